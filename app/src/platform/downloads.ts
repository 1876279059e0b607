/** Hands a file to the guest to keep: a download in a browser. */
export interface FileDownloads {
  /**
   * Resolves once the file is handed over; rejects with a `DownloadUnavailable`, whose message
   * is written for the guest, where this platform cannot save files.
   */
  save(name: string, text: string, mediaType: string): Promise<void>;
}

/** The platform cannot save a file; the message says so to the guest. */
export class DownloadUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadUnavailable';
  }
}
