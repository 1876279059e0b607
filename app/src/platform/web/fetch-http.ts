import { ConnectionFailure, type HttpClient, type HttpReply, type HttpRequest } from '../http';

/** HTTP over the browser's (and the WebView's) fetch. */
export function fetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      let response: Response;
      let body: Uint8Array;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          // Redirects are not followed for the app: a 3xx counts as the reply.
          redirect: 'manual',
          credentials: 'omit',
          ...(request.signal ? { signal: request.signal } : {}),
        });
        // A connection lost in the middle of the body is a reply that never arrived, too.
        body = new Uint8Array(await response.arrayBuffer());
      } catch (failure) {
        throw new ConnectionFailure(failure);
      }
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        body,
      };
    },
  };
}
