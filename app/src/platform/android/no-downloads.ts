import { DownloadUnavailable, type FileDownloads } from '../downloads';

export const NO_DOWNLOADS_ON_ANDROID =
  'This version of the app cannot save files yet. Sign in on our website to download your data.';

/**
 * The WebView does not save Blob downloads, and no file or share plugin is in the shell yet:
 * the guest is told so rather than left waiting.
 */
export const noDownloads: FileDownloads = {
  save: async () => {
    throw new DownloadUnavailable(NO_DOWNLOADS_ON_ANDROID);
  },
};
