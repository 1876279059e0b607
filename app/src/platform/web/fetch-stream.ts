import type { ByteStream, StreamingHttp, StreamRequest } from '../event-stream';
import { ConnectionFailure } from '../http';

/** A streamed GET over the browser's (and the WebView's) fetch, read with the body's reader. */
export function fetchStream(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): StreamingHttp {
  return {
    async open(request: StreamRequest): Promise<ByteStream> {
      const abort = new AbortController();
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: 'GET',
          headers: request.headers,
          redirect: 'manual',
          credentials: 'omit',
          cache: 'no-store',
          signal: abort.signal,
        });
      } catch (failure) {
        throw new ConnectionFailure(failure);
      }
      const reader = response.body?.getReader() ?? null;
      let closed = false;
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        async read() {
          if (closed || reader === null) return null;
          try {
            const { done, value } = await reader.read();
            return done ? null : value;
          } catch (failure) {
            // A read cut short by close() is the end the caller asked for.
            if (closed) return null;
            throw new ConnectionFailure(failure);
          }
        },
        close() {
          if (closed) return;
          closed = true;
          abort.abort();
        },
      };
    },
  };
}
