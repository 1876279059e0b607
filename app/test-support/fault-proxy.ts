// A small TCP proxy on loopback that puts faults into HTTP/1.1 exchanges between a client and
// a backend: latency, a hang, a reset once the request has reached the backend, a reply cut
// short. It reads just enough of each message to tell requests apart on a kept-alive
// connection and to know where a reply ends; everything else passes through as bytes.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export type Fault =
  /** The request and the reply each arrive this much later. */
  | { readonly kind: 'latency'; readonly ms: number }
  /** The request reaches the backend; no reply comes back, and the connection drops after ms. */
  | { readonly kind: 'hang'; readonly ms: number }
  /** The request reaches the backend; the connection is reset as its reply starts. */
  | { readonly kind: 'reset' }
  /** The request reaches the backend; only this share (0 to 1) of its reply's bytes arrives. */
  | { readonly kind: 'truncate'; readonly keep: number };

export interface ProxiedRequest {
  /** Position among all requests the proxy has seen, from 0. */
  readonly index: number;
  readonly method: string;
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export type FaultPlan = (request: ProxiedRequest) => Fault | null;

export interface FaultProxy {
  /** "http://127.0.0.1:port", to use in place of the backend's address. */
  readonly url: string;
  /** Every request seen, in order, with the fault it was given. */
  readonly log: readonly { readonly request: ProxiedRequest; readonly fault: Fault | null }[];
  /** Decides each request's fault as it arrives; replace it at any time. */
  plan: FaultPlan;
  close(): Promise<void>;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const LAST_CHUNK = Buffer.from('\r\n0\r\n\r\n');

interface Head {
  readonly length: number;
  readonly startLine: string;
  readonly headers: Record<string, string>;
}

function readHead(bytes: Buffer): Head | null {
  const end = bytes.indexOf(HEAD_END);
  if (end < 0) return null;
  const [startLine = '', ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { length: end + HEAD_END.length, startLine, headers };
}

/**
 * The length of the first whole message in the bytes, or null while it is incomplete. A
 * message without a length or chunked body has none (a request), or runs to the connection's
 * end (a reply; then null until the end).
 */
function messageLength(bytes: Buffer, head: Head, isReply: boolean, ended = false): number | null {
  const declared = head.headers['content-length'];
  if (declared !== undefined) {
    const total = head.length + Number(declared);
    return bytes.length >= total ? total : null;
  }
  if (/chunked/i.test(head.headers['transfer-encoding'] ?? '')) {
    const last = bytes.indexOf(LAST_CHUNK, head.length - 2);
    return last < 0 ? null : last + LAST_CHUNK.length;
  }
  if (!isReply || /^HTTP\/1\.[01] (1\d\d|204|304)/.test(head.startLine)) return head.length;
  return ended ? bytes.length : null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts the proxy in front of the backend at `target` (an http:// address on loopback). */
export async function startFaultProxy(
  target: string,
  plan: FaultPlan = () => null,
): Promise<FaultProxy> {
  const backend = new URL(target);
  const log: { request: ProxiedRequest; fault: Fault | null }[] = [];
  const sockets = new Set<Socket>();
  let index = 0;

  const server = createServer((client) => {
    const upstream = connect({ host: backend.hostname, port: Number(backend.port) });
    sockets.add(client).add(upstream);
    let fromClient = Buffer.alloc(0);
    let fromBackend = Buffer.alloc(0);
    // The fault of the request whose reply is on its way; replies come in request order.
    let current: Fault | null = null;
    // Keeps delayed writes in order.
    let toBackend = Promise.resolve();
    let toClient = Promise.resolve();
    let hangTimer: NodeJS.Timeout | null = null;
    // What is still to wait before the next reply's first bytes go out.
    let replyDelay = 0;

    const drop = (reset: boolean) => {
      if (hangTimer) clearTimeout(hangTimer);
      if (reset && !client.destroyed) client.resetAndDestroy();
      else client.destroy();
      upstream.destroy();
    };

    client.on('data', (chunk: Buffer) => {
      fromClient = Buffer.concat([fromClient, chunk]);
      for (;;) {
        const head = readHead(fromClient);
        const length = head && messageLength(fromClient, head, false);
        if (!head || length === null) return;
        const bytes = fromClient.subarray(0, length);
        fromClient = fromClient.subarray(length);
        const [method = '', path = ''] = head.startLine.split(' ');
        const request = { index: index++, method, path, headers: head.headers };
        const fault = proxy.plan(request);
        log.push({ request, fault });
        current = fault;
        const delay = fault?.kind === 'latency' ? fault.ms : 0;
        replyDelay = delay;
        toBackend = toBackend.then(async () => {
          if (delay > 0) await wait(delay);
          if (!upstream.destroyed) upstream.write(bytes);
        });
        if (fault?.kind === 'hang') hangTimer = setTimeout(() => drop(true), fault.ms);
      }
    });

    const relay = (ended: boolean) => {
      const fault = current;
      if (fault?.kind === 'hang') {
        fromBackend = Buffer.alloc(0);
        return;
      }
      if (fault?.kind === 'reset') {
        if (fromBackend.length > 0 || ended) drop(true);
        return;
      }
      if (fault?.kind === 'truncate') {
        const head = readHead(fromBackend);
        const length = head && messageLength(fromBackend, head, true, ended);
        if (length === null) return;
        const kept = fromBackend.subarray(
          0,
          Math.floor(length * Math.min(Math.max(fault.keep, 0), 1)),
        );
        client.end(kept, () => drop(false));
        return;
      }
      const bytes = fromBackend;
      fromBackend = Buffer.alloc(0);
      const delay = replyDelay;
      replyDelay = 0;
      toClient = toClient.then(async () => {
        if (delay > 0) await wait(delay);
        if (!client.destroyed) client.write(bytes);
      });
    };

    upstream.on('data', (chunk: Buffer) => {
      fromBackend = Buffer.concat([fromBackend, chunk]);
      relay(false);
    });
    upstream.on('end', () => {
      relay(true);
      void toClient.then(() => client.end());
    });
    client.on('end', () => void toBackend.then(() => upstream.end()));
    for (const socket of [client, upstream]) {
      socket.on('error', () => drop(false));
      socket.on('close', () => {
        sockets.delete(socket);
        if (socket === upstream && !client.destroyed && current?.kind !== 'hang') {
          void toClient.then(() => client.destroy());
        }
      });
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  const proxy: FaultProxy = {
    url: `http://127.0.0.1:${port}`,
    log,
    plan,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
