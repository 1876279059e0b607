import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { badRequest } from './errors';

export const badRequestText = 'Something in the request is not right.';

/** The text of a refusal that no route wrote: every refusal reads as the app's {"error": text}. */
export function refusalText(status: number): string {
  switch (status) {
    case 404:
      return 'There is nothing at this address.';
    case 408:
      return 'The request took too long to arrive.';
    case 413:
      return 'That request is too large.';
    case 415:
      return 'Send the request as JSON.';
    case 431:
      return 'The request headers are too large.';
    default:
      return status >= 500 ? 'Something went wrong on our side. Try again.' : badRequestText;
  }
}

/**
 * What Node's HTTP parser refuses before any route or hook runs (a request line that is not
 * HTTP, headers too large, a broken header): the same JSON refusal, then the connection ends.
 */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (
  error: Error & { code?: string },
  socket: Socket,
) => {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ error: refusalText(status) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
};

/**
 * What a request is logged as: method, path and address. Query strings stay out (a link may
 * carry a code), and so do headers, where the tokens are.
 */
export const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: request.url.split('?')[0],
    remoteAddress: request.ip,
  }),
};

/**
 * Security headers on every reply; a request without its Host refused the usual way (Node's
 * own check answers with an empty body, so it is off and done here); and any refusal that is
 * not JSON (a plugin's plain text) rewritten into the app's shape.
 */
export async function hardenReplies(app: FastifyInstance): Promise<void> {
  await app.register(helmet, { global: true });

  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      throw badRequest('The request did not say which host it is for.');
    }
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json')) return payload;
    reply.removeHeader('content-length');
    reply.header('content-type', 'application/json; charset=utf-8');
    return JSON.stringify({ error: refusalText(reply.statusCode) });
  });
}

/** Replies of these routes never stay in a cache on the way: they carry tokens or a member's data. */
export function keepOutOfCaches(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
}
