/** The HTTP client port: one request in, status, headers and raw body bytes out. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
  /** Aborts the request: the caller has given up on it. */
  readonly signal?: AbortSignal;
}

export interface HttpReply {
  readonly status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /**
   * Rejects with ConnectionFailure only when no whole reply arrives (no connection, refused,
   * name lookup, the connection lost before the reply's end).
   */
  send(request: HttpRequest): Promise<HttpReply>;
}

/** No reply arrived: no connection, a refused connection or a failed name lookup. */
export class ConnectionFailure extends Error {
  constructor(cause?: unknown) {
    super('Could not reach the restaurant. Check your connection.', { cause });
    this.name = 'ConnectionFailure';
  }
}

/** No reply within the caller's limit: taken as a lost connection, the request abandoned. */
export class RequestTimeout extends ConnectionFailure {
  constructor(readonly limitMs: number) {
    super();
    this.name = 'RequestTimeout';
  }
}
