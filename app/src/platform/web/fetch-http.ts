import type { HttpClient, HttpReply, HttpRequest } from '../http';

/** HTTP over the browser's (and the WebView's) fetch. */
export function fetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        // Redirects are not followed for the app: a 3xx counts as the reply.
        redirect: 'manual',
        credentials: 'omit',
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        body,
      };
    },
  };
}
