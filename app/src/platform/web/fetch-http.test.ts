/*
 * Checks that `fetchHttp` limits both the wait for a reply and the reading of its body, and that a
 * prompt reply passes through. The stalled fakes settle only through the abort signal, so their
 * tests depend on `timeoutMs` triggering it.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionFailure } from '../http';
import { fetchHttp } from './fetch-http';

const request = { method: 'GET', url: 'http://api.test/v1/menu', headers: {} } as const;

/** A fetch that answers only by failing when its signal is aborted. */
const silent: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Rejects with the signal's own reason, as a real fetch does when aborted.
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });

describe('fetchHttp', () => {
  it('gives up on a backend that never answers, as a lost connection', async () => {
    await expect(fetchHttp(silent, { timeoutMs: 20 }).send(request)).rejects.toBeInstanceOf(
      ConnectionFailure,
    );
  });

  it('gives up on a body that stops arriving', async () => {
    const stalled: typeof fetch = async (_url, init) =>
      new Response(
        new ReadableStream({
          // The response itself resolves at once with half a JSON text; only the body hangs, until
          // the abort makes the stream fail.
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"menu":'));
            init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
          },
        }),
      );
    await expect(fetchHttp(stalled, { timeoutMs: 20 }).send(request)).rejects.toBeInstanceOf(
      ConnectionFailure,
    );
  });

  it('passes a reply that arrives in time through whole', async () => {
    const quick: typeof fetch = async () => new Response('{"ok":true}', { status: 201 });
    const reply = await fetchHttp(quick, { timeoutMs: 1000 }).send(request);
    expect(reply.status).toBe(201);
    expect(new TextDecoder().decode(reply.body)).toBe('{"ok":true}');
  });
});
