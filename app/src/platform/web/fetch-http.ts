import { ConnectionFailure, type HttpClient, type HttpReply, type HttpRequest } from '../http';

/**
 * How long one request may take, body included, before it counts as a lost connection. Without
 * a limit a backend that never answers would keep a spinner (and a disabled button) forever;
 * orders and reservations are safe to send again under their attempt keys.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** HTTP over the browser's (and the WebView's) fetch. */
export function fetchHttp(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      let response: Response;
      let body: Uint8Array;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          // Redirects are not followed for the app: a 3xx counts as the reply.
          redirect: 'manual',
          credentials: 'omit',
          signal: abort.signal,
        });
        // A connection lost in the middle of the body is a reply that never arrived, too.
        body = new Uint8Array(await response.arrayBuffer());
      } catch (failure) {
        throw new ConnectionFailure(failure);
      } finally {
        clearTimeout(timer);
      }
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        body,
      };
    },
  };
}
