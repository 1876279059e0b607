import { t } from '../i18n/translate';
import { stringify } from 'lossless-json';
import { DownloadUnavailable } from '../platform/downloads';
import { isObject, JsonNumber, type JsonObject } from '@zestova/common/json';
import { refusalText } from './errors';
import type { Model } from './state';

export const SIGN_IN_TO_DOWNLOAD = 'Sign in to download your data.';
export const COULD_NOT_DOWNLOAD = 'Could not download your data. Try again.';

/** Numbers written as the backend wrote them. */
const LEXEMES = [
  {
    test: (value: unknown) => value instanceof JsonNumber,
    stringify: (value: unknown) => (value as JsonNumber).lexeme,
  },
];

/** "SLUG-YYYY-MM-DD-my-data.json", dated by the export itself. */
function fileName(slug: string, document: JsonObject): string {
  const at = document['exportedAt'];
  const day = typeof at === 'string' && /^\d{4}-\d\d-\d\d/.test(at) ? `-${at.slice(0, 10)}` : '';
  return `${slug}${day}-my-data.json`;
}

/**
 * Fetches everything the backend holds about the member and hands it to the platform as one
 * JSON file; resolves with null, or the text to show the guest.
 */
export async function downloadMyData(model: Model): Promise<string | null> {
  if (model.state.sessionToken === null) return t('api.signInToDownload');
  model.update({ busy: true });
  let result: string | null = null;
  try {
    const document = await model.api.get('/v1/me/export', { auth: true });
    // Anything but an export is not worth a file the guest then wonders about.
    if (!isObject(document['profile']) || !Array.isArray(document['orders'])) {
      result = t('api.couldNotDownload');
    } else {
      const text = stringify(document, null, 2, LEXEMES) ?? '';
      await model.platform.downloads.save(
        fileName(model.tenant.slug, document),
        `${text}\n`,
        'application/json',
      );
    }
  } catch (failure) {
    result =
      failure instanceof DownloadUnavailable
        ? failure.message
        : refusalText(failure, t('api.couldNotDownload'));
  }
  model.update({ busy: false });
  return result;
}
