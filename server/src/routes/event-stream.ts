import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteApp } from './scopes';

/** A comment line this often keeps proxies from closing a quiet stream, and shows it alive. */
export const HEARTBEAT_MS = 15_000;

/** The streams of one route, by holder, so a newer one can end the oldest and closing ends all. */
export type OpenStreams = Map<string, Set<() => void>>;

/** The open streams of a route; the server closes them first, or they would keep it open. */
export function openStreams(app: RouteApp): OpenStreams {
  const open: OpenStreams = new Map();
  app.addHook('preClose', async () => {
    for (const streams of [...open.values()]) for (const end of [...streams]) end();
  });
  return open;
}

export interface EventStream {
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly open: OpenStreams;
  /** Whose stream it is; at most `limit` are open for one holder. */
  readonly holder: string;
  readonly limit: number;
  /** Whether the session behind the stream still stands; asked before every write. */
  readonly stillLive: () => Promise<boolean>;
  /** Starts the events; returns the unsubscribe. */
  readonly subscribe: (write: (text: string) => void) => () => void;
  /** For the log line when the session check fails. */
  readonly name: string;
}

/**
 * Serves Server-Sent Events on a hijacked reply. A session signed out or expired meanwhile ends
 * its stream before anything more is sent; writes wait their turn behind the check before them,
 * so events keep their order; a check the database cannot answer ends the stream too (the client
 * opens a new one).
 */
export function serveEventStream(stream: EventStream): void {
  const { request, reply, open, holder } = stream;
  const raw: ServerResponse = reply.raw;
  // Headers the hooks set so far (CORS, security headers) go out with the stream's own.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) raw.setHeader(name, value);
  }
  reply.hijack();
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    // nginx and the like hold a proxied reply back until it ends unless told not to.
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  });
  raw.write(': connected\n\n');

  let writes = Promise.resolve();
  let ended = false;
  const whileLive = (text: string) => {
    writes = writes
      .then(async () => {
        if (!(await stream.stillLive())) end();
        else if (!ended) raw.write(text);
      })
      .catch((error: unknown) => {
        request.log.warn({ err: error }, `${stream.name} check failed`);
        end();
      });
  };
  const unsubscribe = stream.subscribe(whileLive);
  const heartbeat = setInterval(() => whileLive(': heartbeat\n\n'), HEARTBEAT_MS);

  const streams = open.get(holder) ?? new Set();
  open.set(holder, streams);
  function end(): void {
    if (ended) return;
    ended = true;
    clearInterval(heartbeat);
    unsubscribe();
    streams.delete(end);
    if (streams.size === 0 && open.get(holder) === streams) open.delete(holder);
    raw.end();
  }
  streams.add(end);
  if (streams.size > stream.limit) [...streams][0]?.();
  raw.on('close', end);
  raw.on('error', end);
}
