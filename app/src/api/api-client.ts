import type { JsonInput, JsonObject } from '@zestova/common/json';
import type { ByteStream, HttpReply, HttpRequest, Platform } from '../platform';
import { RequestTimeout } from '../platform/http';
import type { Tenant } from '@zestova/common/tenant';
import { DEFAULT_LANGUAGE } from '@zestova/common/languages';
import { currentLanguage } from '../i18n/translate';
import {
  _decode as decodeReply,
  REQUEST_LIMITS,
  requestHeaders,
  requestLimitMs,
  resolveBaseUrl,
  type RequestLimits,
} from './client';

export interface RequestOptions {
  readonly auth?: boolean;
}

/** Who the requests speak for: read at each request, so a new session applies at once. */
export interface Credentials {
  readonly deviceId: string | null;
  readonly sessionToken: string | null;
}

/** The model's requests to its backend: address, headers, time limits and reply decoding. */
export class ApiClient {
  /** How long each request may wait for its reply; the event stream has none. */
  readonly requestLimits: RequestLimits;

  constructor(
    private readonly tenant: Tenant,
    private readonly platform: Platform,
    private readonly credentials: Credentials,
    requestLimits: RequestLimits = REQUEST_LIMITS,
  ) {
    this.requestLimits = requestLimits;
  }

  get baseUrl(): string {
    return resolveBaseUrl(this.tenant.apiBaseUrl, this.platform.native);
  }

  uri(path: string): URL {
    return new URL(this.baseUrl + path);
  }

  headers(
    auth: boolean,
    { contentType = true }: { contentType?: boolean } = {},
  ): Record<string, string> {
    return requestHeaders({
      slug: this.tenant.slug,
      deviceId: this.credentials.deviceId,
      sessionToken: this.credentials.sessionToken,
      auth,
      contentType,
      language: currentLanguage() === DEFAULT_LANGUAGE ? null : currentLanguage(),
    });
  }

  get(path: string, { auth = false }: RequestOptions = {}): Promise<JsonObject> {
    return this.send({ method: 'GET' }, path, auth);
  }

  post(path: string, body: JsonInput, { auth = false }: RequestOptions = {}): Promise<JsonObject> {
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    return this.send({ method: 'POST', body: bytes }, path, auth);
  }

  /** A DELETE without a body, so without a content type either. */
  delete(path: string, { auth = false }: RequestOptions = {}): Promise<JsonObject> {
    return this.send({ method: 'DELETE' }, path, auth);
  }

  /** The session's event stream at the path: no time limit, no JSON body. */
  openEvents(path: string): Promise<ByteStream> {
    const headers = { ...this.headers(true, { contentType: false }), accept: 'text/event-stream' };
    return this.platform.stream.open({ url: this.uri(path).toString(), headers });
  }

  private async send(
    request: Pick<HttpRequest, 'method' | 'body'>,
    path: string,
    auth: boolean,
  ): Promise<JsonObject> {
    const url = this.uri(path).toString();
    const headers = this.headers(auth, { contentType: request.method !== 'DELETE' });
    // A request that never answers must not hold the guest's buttons: past its limit it is
    // abandoned as a lost connection, and a reply arriving after that is never read.
    const limitMs = requestLimitMs(this.requestLimits, request.method, path);
    const abandon = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        abandon.abort();
        reject(new RequestTimeout(limitMs));
      }, limitMs);
    });
    try {
      const sending = this.platform.http.send({ ...request, url, headers, signal: abandon.signal });
      return this.decode(await Promise.race([sending, timeout]));
    } finally {
      clearTimeout(timer);
    }
  }

  decode(reply: HttpReply): JsonObject {
    return decodeReply(reply);
  }
}
