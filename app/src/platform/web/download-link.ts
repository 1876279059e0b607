import type { FileDownloads } from '../downloads';

/** How long the file's address stays valid: the browser reads it after the click returns. */
const KEEP_URL_MS = 60_000;

/**
 * Downloads through a link to a Blob, clicked once and removed; the Blob's address is given
 * back after a while, so a long page life does not keep every file in memory.
 */
export function downloadLink(
  page: () => Document = () => document,
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
): FileDownloads {
  return {
    async save(name, text, mediaType) {
      const doc = page();
      const url = urls.createObjectURL(new Blob([text], { type: mediaType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.hidden = true;
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        later(() => urls.revokeObjectURL(url), KEEP_URL_MS);
      }
    },
  };
}
