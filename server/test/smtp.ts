import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  readonly to: readonly string[];
  readonly raw: string;
  /** Header value, unfolded (first occurrence). */
  header(name: string): string;
  /** The decoded body of the first part of this type. */
  part(type: 'text/plain' | 'text/html'): string;
}

/** Quoted-printable to text, as nodemailer writes it for UTF-8 parts. */
function unquote(body: string): string {
  const bytes: number[] = [];
  const soft = body.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    const hex = soft[i] === '=' ? soft.slice(i + 1, i + 3) : '';
    if (/^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i] ?? '', 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decode(headers: string, body: string): string {
  const encoding = /content-transfer-encoding:\s*([\w-]+)/i.exec(headers)?.[1]?.toLowerCase();
  if (encoding === 'base64')
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return unquote(body);
  return body;
}

function received(to: readonly string[], raw: string): ReceivedMail {
  const [head = ''] = raw.split(/\r?\n\r?\n/);
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  return {
    to,
    raw,
    header(name) {
      const line = unfolded.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name}:`));
      return line?.slice(name.length + 1).trim() ?? '';
    },
    part(type) {
      for (const chunk of raw.split(/\r?\n--[^\r\n]+\r?\n/)) {
        const split = /\r?\n\r?\n/.exec(chunk);
        if (!split) continue;
        const headers = chunk.slice(0, split.index);
        if (!new RegExp(`content-type:\\s*${type}`, 'i').test(headers)) continue;
        const body = chunk
          .slice(split.index + split[0].length)
          .replace(/\r?\n--[^\r\n]*--\s*$/, '');
        return decode(headers, body).replace(/\r\n/g, '\n');
      }
      return '';
    },
  };
}

export interface TestSmtp {
  readonly url: string;
  readonly mails: ReceivedMail[];
  /** The next `count` messages are refused with a temporary failure. */
  refuseNext(count: number): void;
  close(): Promise<void>;
}

/** An SMTP server on a free loopback port that keeps what it is sent. */
export async function startSmtp(): Promise<TestSmtp> {
  const mails: ReceivedMail[] = [];
  let refusing = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (refusing > 0) {
          refusing--;
          const error = Object.assign(new Error('Try again later'), { responseCode: 451 });
          callback(error);
          return;
        }
        const to = session.envelope.rcptTo.map((r) => r.address);
        mails.push(received(to, Buffer.concat(chunks).toString('utf8')));
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    refuseNext: (count) => {
      refusing = count;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
