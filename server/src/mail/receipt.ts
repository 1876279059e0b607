/*
 * Turns a stored order into a receipt mail with a subject, a text body and an HTML body. The
 * source is first reduced to one neutral receipt whose amounts, dates and labels are finished
 * strings, and both bodies are laid out from it, so they cannot disagree on a figure. Strings stay
 * raw up to that point; escaping belongs to the HTML layout alone. Nothing is added up to reach
 * the total: it is the order's stored figure.
 */
import { formatMoney } from '@zestova/common/money';
import type { Location, Menu, Restaurant } from '../records/catalog';
import type { OrderItem, OrderRecord } from '../records/order';
import type { DeliveryAddress } from '../domain/pricing';

/** Everything a receipt is made from, as stored. */
export interface ReceiptSource {
  readonly restaurant: Restaurant;
  /**
   * When undefined, the restaurant's public name stands in for the place and the contact lines
   * shrink to that name.
   */
  readonly location: Location | undefined;
  readonly order: OrderRecord;
  readonly items: readonly OrderItem[];
  /** The menu now, for the allergens of the dishes and options the order names. */
  readonly menu: Menu;
  readonly currency: string;
}

export interface RenderedMail {
  readonly subject: string;
  readonly text: string;
  readonly html: string;
}

/**
 * One ordered item, ready to print: the amount is already formatted, and no string is escaped yet.
 */
interface Line {
  readonly label: string;
  readonly amount: string;
  readonly allergens: readonly string[];
  readonly options: readonly { label: string; allergens: readonly string[] }[];
}

interface Receipt {
  readonly title: string;
  readonly code: string;
  readonly placed: string;
  readonly place: readonly string[];
  readonly lines: readonly Line[];
  readonly rows: readonly { label: string; amount: string }[];
  readonly total: string;
  readonly payment: string;
  readonly contact: readonly string[];
}

/** "tree-nuts" → "Tree nuts". */
const allergenName = (key: string) => {
  // Runs of hyphens or underscores become one space, and only the first letter is raised. An empty
  // key gives an empty name.
  const words = key.replace(/[-_]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/**
 * A single pass over the text, so the ampersands it inserts are not escaped a second time. Quotes
 * are covered too, which keeps a value harmless inside an attribute.
 */
const escape = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Amounts in the currency's minor unit (cents, or yen), a discount with a real minus sign. */
function moneyIn(currency: string) {
  // The formatter only ever sees the positive amount, with the sign put in front: -500 is
  // formatted as 500 after a minus.
  return (minor: number) =>
    minor < 0
      ? `\u2212${formatMoney(-minor, currency, 'en-US')}`
      : formatMoney(minor, currency, 'en-US');
}

function linesOf(source: ReceiptSource, money: (cents: number) => string): Line[] {
  const { order, items, menu } = source;
  return items.map((item) => {
    // Name and price come from the stored item, but allergens come from the current menu. A dish
    // no longer on it still gets its line, with an empty allergen list.
    const dish = menu.byId.get(item.menuItemId);
    // Options of all the dish's groups go into one map by id, since the order's modifiers are
    // looked up by id without their group.
    const options = new Map(
      (dish?.modifierGroups ?? []).flatMap((g) => g.options.map((o) => [o.id, o] as const)),
    );
    // The amount is unit price times quantity: 2 at 1250 gives 2500. An option's price appears
    // only in its label and is not added here.
    return {
      label:
        order.bagId !== null
          ? `${item.quantity} × Surprise bag: ${item.name}`
          : `${item.quantity} × ${item.name}`,
      amount: money(item.unitCents * item.quantity),
      allergens: (dish?.allergens ?? []).map(allergenName),
      options: item.modifiers.map((m) => ({
        label: m.priceCents > 0 ? `${m.name} (+${money(m.priceCents)})` : m.name,
        allergens: (options.get(m.id)?.allergens ?? []).map(allergenName),
      })),
    };
  });
}

/**
 * Discounts are stored as positive numbers and negated for display. Subtotal and tax always get a
 * row, the others only above zero: a subtotal of 2000, a promotion of 300 and tax of 150 give
 * three rows, the middle one negative.
 */
function priceRows(o: OrderRecord, money: (cents: number) => string) {
  const rows = [{ label: 'Subtotal', amount: money(o.subtotalCents) }];
  if (o.promotionCents > 0) {
    // An empty promotion name also falls back to the generic label, which a nullish check would
    // let through.
    rows.push({ label: o.promotionName || 'Promotion', amount: money(-o.promotionCents) });
  }
  if (o.rewardDiscountCents > 0) {
    rows.push({ label: 'Reward', amount: money(-o.rewardDiscountCents) });
  }
  rows.push({ label: 'Tax', amount: money(o.taxCents) });
  if (o.deliveryFeeCents > 0)
    rows.push({ label: 'Delivery fee', amount: money(o.deliveryFeeCents) });
  if (o.tipCents > 0) rows.push({ label: 'Tip', amount: money(o.tipCents) });
  return rows;
}

function placeOf(source: ReceiptSource): string[] {
  const { order, location } = source;
  const name = location?.name ?? source.restaurant.publicName;
  // The address is parsed only for a delivery that has one stored; every other order gets the
  // pickup lines.
  if (order.fulfillment !== 'delivery' || order.deliveryAddressJson === null) {
    return [`Pickup at ${name}`, ...(location?.address ? [location.address] : [])];
  }
  // The cast checks nothing, and malformed JSON throws out of renderReceipt.
  const a = JSON.parse(order.deliveryAddressJson) as DeliveryAddress;
  // An empty second line is dropped, so no comma is left dangling after the street.
  const street = [a.line1, a.line2].filter((part) => part !== '').join(', ');
  return [`Delivery from ${name} to`, street, `${a.city}, ${a.state} ${a.zip}`];
}

function receiptOf(source: ReceiptSource): Receipt {
  const { order, restaurant, location } = source;
  const money = moneyIn(source.currency);
  // Formatted in the restaurant's time zone, so the printed time does not depend on where the
  // server runs. A zone name that Intl does not know throws.
  const placed = new Intl.DateTimeFormat('en-US', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: restaurant.timezone,
  }).format(new Date(order.createdAt));
  return {
    title: `Your receipt from ${restaurant.publicName}`,
    code:
      order.fulfillment === 'delivery'
        ? `Order #${order.pickupCode}`
        : `Pickup code ${order.pickupCode}`,
    placed: `Placed ${placed}`,
    place: placeOf(source),
    lines: linesOf(source, money),
    rows: priceRows(order, money),
    total: money(order.totalCents),
    payment: order.paymentMethod === 'counter' ? 'Paid at the counter' : 'Paid by card',
    contact: [
      restaurant.publicName,
      ...(location ? [location.name, location.address, location.phone] : []),
    ].filter((part) => part !== ''),
  };
}

/**
 * Gives an empty string for no allergens; both layouts test the length first, so no blank note is
 * printed.
 */
const contains = (allergens: readonly string[]) =>
  allergens.length === 0 ? '' : `Contains: ${allergens.join(', ')}`;

function textOf(r: Receipt): string {
  // The empty strings here and below become blank lines once everything is joined.
  const out = [r.title, r.code, r.placed, ...r.place, ''];
  for (const line of r.lines) {
    out.push(`${line.label}: ${line.amount}`);
    if (line.allergens.length > 0) out.push(`  ${contains(line.allergens)}`);
    for (const option of line.options) {
      out.push(`  - ${option.label}`);
      if (option.allergens.length > 0) out.push(`    ${contains(option.allergens)}`);
    }
  }
  out.push('');
  for (const row of r.rows) out.push(`${row.label}: ${row.amount}`);
  out.push(`Total: ${r.total}`, r.payment, '', 'Questions about your order?', ...r.contact);
  return `${out.join('\n')}\n`;
}

function htmlOf(r: Receipt): string {
  const cell = 'style="padding:4px 0"';
  const right = 'style="padding:4px 0;text-align:right"';
  const lines = r.lines
    .map((line) => {
      // Notes are collected as plain text, allergens before options, and escaped once as each is
      // wrapped.
      const notes = [
        ...(line.allergens.length > 0 ? [contains(line.allergens)] : []),
        ...line.options.map((o) =>
          o.allergens.length > 0 ? `${o.label} (${contains(o.allergens)})` : o.label,
        ),
      ]
        .map((note) => `<div style="color:#666;font-size:13px">${escape(note)}</div>`)
        .join('');
      // The notes are markup by now and go in as they are; escaping them again would show their
      // tags to the reader.
      return `<tr><td ${cell}>${escape(line.label)}${notes}</td><td ${right}>${escape(
        line.amount,
      )}</td></tr>`;
    })
    .join('');
  const rows = r.rows
    .map(
      (row) =>
        `<tr><td ${cell}>${escape(row.label)}</td><td ${right}>${escape(row.amount)}</td></tr>`,
    )
    .join('');
  // Item and price rows share one table and were escaped when built, so they enter unchanged. The
  // remaining values are escaped here, each before the line breaks are joined in.
  return [
    '<!doctype html><html lang="en"><body style="font-family:sans-serif;color:#222">',
    `<h1 style="font-size:20px">${escape(r.title)}</h1>`,
    `<p><strong>${escape(r.code)}</strong><br>${[r.placed, ...r.place].map(escape).join('<br>')}</p>`,
    `<table style="width:100%;border-collapse:collapse">${lines}${rows}`,
    `<tr><td ${cell}><strong>Total</strong></td><td ${right}><strong>${escape(r.total)}</strong></td></tr></table>`,
    `<p>${escape(r.payment)}</p>`,
    `<p style="color:#666">Questions about your order?<br>${r.contact.map(escape).join('<br>')}</p>`,
    '</body></html>',
  ].join('\n');
}

/** The receipt of a paid order, as text and as simple HTML, every value escaped. */
export function renderReceipt(source: ReceiptSource): RenderedMail {
  const receipt = receiptOf(source);
  return {
    subject: `${receipt.title}: ${receipt.code}`,
    text: textOf(receipt),
    html: htmlOf(receipt),
  };
}
