/**
 * A long-lived HTTP reply read as it arrives (the backend's order events). Beside the HTTP
 * port, whose replies arrive whole; a request here carries headers like any other, so the
 * session token goes in the authorization header rather than the address.
 */
export interface StreamRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface ByteStream {
  readonly status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  /**
   * The next bytes, or null once the stream has ended (also after `close`). Rejects with
   * ConnectionFailure when the connection is lost.
   */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and lets the connection go. */
  close(): void;
}

export interface StreamingHttp {
  /** A GET whose reply is read piece by piece; rejects with ConnectionFailure without one. */
  open(request: StreamRequest): Promise<ByteStream>;
}
