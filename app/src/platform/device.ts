/** The platform's own device identifier; may give nothing or fail. */
export interface DeviceInfo {
  id(): Promise<string | null>;
}

/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}
