import { createTransport } from 'nodemailer';
import type { CatalogRepository } from '../repositories/catalog-repository';
import type { MailRepository, OutboxMail } from '../repositories/mail-repository';
import type { MemberRepository } from '../repositories/member-repository';
import type { OrderRepository } from '../repositories/order-repository';
import type { OrderRecord } from '../records/order';
import { renderReceipt } from './receipt';

export interface OutgoingMail {
  readonly from: { readonly name: string; readonly address: string };
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
  /** The same for every attempt, so a mail box can tell a copy from a second receipt. */
  readonly messageId: string;
}

export interface MailTransport {
  /** Resolves once the server took the mail; throws with a reason otherwise. */
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** Longest a send may take, well under the first wait between attempts. */
const SEND_TIMEOUT_MS = 20_000;

/** nodemailer's SMTP transport to `url`, with timeouts short enough for a claimed attempt. */
export function smtpTransport(url: string): MailTransport {
  const transporter = createTransport({
    url,
    connectionTimeout: SEND_TIMEOUT_MS / 2,
    greetingTimeout: SEND_TIMEOUT_MS / 2,
    socketTimeout: SEND_TIMEOUT_MS,
  });
  return {
    async send(mail) {
      await transporter.sendMail({ ...mail, messageId: mail.messageId });
    },
    close: () => transporter.close(),
  };
}

export interface ReceiptLogger {
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

/** Attempts before a receipt is given up (the waits between them add up to about two days). */
export const MAX_ATTEMPTS = 12;
const MAX_WAIT_MS = 6 * 3600_000;

/** A minute doubling, at most six hours, after attempt `attempts`. */
export const receiptWaitMs = (attempts: number) =>
  Math.min(60_000 * 2 ** Math.max(0, attempts - 1), MAX_WAIT_MS);

const emailPattern = /^[^\s@<>",]+@[^\s@<>",]+\.[^\s@<>",]+$/;

/** Where a guest's contact says to send the receipt, if it names an address. */
function contactEmail(contactJson: string | null): string | null {
  if (contactJson === null) return null;
  const email = (JSON.parse(contactJson) as { email?: unknown }).email;
  return typeof email === 'string' && emailPattern.test(email) ? email : null;
}

export interface ReceiptDeps {
  readonly mails: MailRepository;
  readonly orders: OrderRepository;
  readonly members: MemberRepository;
  readonly catalog: CatalogRepository;
  /** Null: no SMTP_URL, nothing is queued or sent. */
  readonly transport: MailTransport | null;
  readonly from: string;
  readonly currency: (restaurantId: string) => Promise<string>;
  readonly log: ReceiptLogger;
  readonly now: () => number;
}

/**
 * Receipts of paid orders by e-mail: queued in the transaction that settles the order (a
 * crash loses none, a second settle queues none), sent right after it commits, and tried again
 * with growing waits until the mail server takes it. Logs name the order, never the address.
 */
export function createReceipts(deps: ReceiptDeps) {
  const { mails, orders, members, catalog, transport, log, now } = deps;
  let running: Promise<void> = Promise.resolve();

  async function recipientOf(o: OrderRecord): Promise<string | null> {
    const given = contactEmail(o.contactJson);
    if (given !== null) return given;
    const member = await members.byId(o.restaurantId, o.memberId);
    if (!member || member.isGuest || member.isDemo || member.email === null) return null;
    return emailPattern.test(member.email) ? member.email : null;
  }

  async function mailOf(m: OutboxMail): Promise<OutgoingMail | null> {
    const order = await orders.byId(m.restaurantId, m.orderId);
    const restaurant = await catalog.restaurant(m.restaurantId);
    if (!order || !restaurant) return null;
    const rendered = renderReceipt({
      restaurant,
      location: await catalog.location(m.restaurantId, order.locationId),
      order,
      items: await orders.items(order.id),
      menu: await catalog.menu(m.restaurantId),
      currency: await deps.currency(m.restaurantId),
    });
    const domain = deps.from.split('@')[1] ?? 'localhost';
    return {
      from: { name: restaurant.publicName, address: deps.from },
      to: m.recipient,
      ...rendered,
      messageId: `<receipt.${order.id}@${domain}>`,
    };
  }

  async function attempt(m: OutboxMail): Promise<boolean> {
    if (transport === null) return false;
    const attempts = m.attempts + 1;
    if (!(await mails.claim(m, now() + receiptWaitMs(attempts)))) return false;
    try {
      const mail = await mailOf(m);
      if (mail !== null) await transport.send(mail);
    } catch (error) {
      const reason = error instanceof Error ? (error.message.split('\n')[0] ?? '') : 'failed';
      await mails.failed(m, reason);
      const fields = { order: m.orderId, attempts, reason };
      if (attempts >= MAX_ATTEMPTS) log.error(fields, 'receipt not sent: given up');
      else log.warn(fields, 'sending a receipt failed: tried again later');
      return false;
    }
    await mails.sent(m);
    return true;
  }

  async function sendDue(limit = 20): Promise<number> {
    let sent = 0;
    for (const m of await mails.due(MAX_ATTEMPTS, limit)) if (await attempt(m)) sent++;
    return sent;
  }

  return {
    /**
     * Inside the transaction that makes the order paid (or picked up at the counter): the
     * receipt is owed from the moment that commits. Nothing without a mail server or address.
     */
    async queue(o: OrderRecord): Promise<void> {
      if (transport === null) return;
      const recipient = await recipientOf(o);
      if (recipient === null) return;
      await mails.queue({
        orderId: o.id,
        kind: 'receipt',
        restaurantId: o.restaurantId,
        recipient,
      });
    },
    /** After the commit: send what is due now, one round at a time. Never throws. */
    kick(): void {
      if (transport === null) return;
      running = running
        .then(() => sendDue())
        .then(
          () => undefined,
          (error: unknown) => log.error({ err: error }, 'sending receipts failed'),
        );
    },
    sendDue,
    /** Resolves when the rounds started so far are done (tests, and the close). */
    idle: () => running,
    close(): void {
      transport?.close();
    },
  };
}

export type Receipts = ReturnType<typeof createReceipts>;
