/**
 * Read-only data shapes for a device and an export session, without behaviour.
 */
export interface Device {
  readonly token: string;
  readonly platform: string;
}

export interface ExportSession {
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly current: boolean;
}
