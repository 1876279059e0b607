/*
 * Runs fetchStream against a fake fetch that returns a real Response over a scripted
 * ReadableStream, so reads, errors and aborts pass through the platform's own stream machinery.
 * One rule runs through the cases: null from read() means the stream ended or the caller closed
 * it, while a failed fetch or a broken body surfaces as ConnectionFailure. Chunks come either from
 * a start callback or from a controller function saved for later.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionFailure } from '../http';
import { fetchStream } from './fetch-stream';

const encode = (text: string) => new TextEncoder().encode(text);

/** A fetch whose reply body is this stream; an abort errors the body, as the browser's does. */
function fakeFetch(source: UnderlyingDefaultSource<Uint8Array> = {}, status = 200) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const body = new ReadableStream<Uint8Array>({
      ...source,
      // Must stay after the spread, since it replaces the source's own start and then calls it.
      // Without the abort listener, close() would leave a pending read hanging, because nothing
      // else ties the signal to this body.
      start(controller) {
        init.signal?.addEventListener('abort', () =>
          controller.error(new DOMException('aborted', 'AbortError')),
        );
        return source.start?.(controller);
      },
    });
    return new Response(body, { status, headers: { 'content-type': 'text/event-stream' } });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

describe('the streamed GET over fetch', () => {
  it('sends the headers, reads the body as it comes, and ends with null', async () => {
    const { calls, fetchImpl } = fakeFetch({
      start(controller) {
        controller.enqueue(encode(': connected\n\n'));
        controller.enqueue(encode('event: order\n'));
        controller.close();
      },
    });
    const stream = await fetchStream(fetchImpl).open({
      url: 'http://api.test/v1/orders/events',
      headers: { authorization: 'Bearer t' },
    });
    expect(calls[0]?.init).toMatchObject({ method: 'GET', headers: { authorization: 'Bearer t' } });
    expect(stream.status).toBe(200);
    expect(stream.header('Content-Type')).toBe('text/event-stream');
    const decoder = new TextDecoder();
    // Each enqueued chunk comes back from its own read. An early null would decode to an empty
    // string and fail the comparison.
    expect(decoder.decode((await stream.read()) ?? undefined)).toBe(': connected\n\n');
    expect(decoder.decode((await stream.read()) ?? undefined)).toBe('event: order\n');
    expect(await stream.read()).toBeNull();
  });

  it('fails a lost connection as one, but a close as the end', async () => {
    let fail: (error: unknown) => void = () => undefined;
    // The stream constructor runs start synchronously, so fail already points at the controller
    // once open() resolves.
    const { fetchImpl } = fakeFetch({ start: (c) => void (fail = (e) => c.error(e)) });
    const stream = await fetchStream(fetchImpl).open({ url: 'http://api.test/e', headers: {} });
    const reading = stream.read();
    fail(new TypeError('network error'));
    await expect(reading).rejects.toBeInstanceOf(ConnectionFailure);

    const { fetchImpl: quiet } = fakeFetch();
    const closing = await fetchStream(quiet).open({ url: 'http://api.test/e', headers: {} });
    const pending = closing.read();
    // close() sets its flag before aborting, so the rejected pending read resolves to null; the
    // next read returns null without touching the reader.
    closing.close();
    await expect(pending).resolves.toBeNull();
    await expect(closing.read()).resolves.toBeNull();
  });

  it('fails with ConnectionFailure when no reply comes', async () => {
    const refused = (async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch;
    await expect(
      fetchStream(refused).open({ url: 'http://api.test/e', headers: {} }),
    ).rejects.toBeInstanceOf(ConnectionFailure);
  });
});
