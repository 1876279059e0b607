/*
 * Runs the model's data download against a scripted backend and an in-memory download store, from
 * the request to the saved file. The success case follows the session token, the file name and the
 * number text; the others pin which text the guest gets when the session, the reply or the save
 * fails. After a download that got as far as a request, busy must be false again, failed or not.
 */
import { describe, expect, it } from 'vitest';
import { DownloadUnavailable } from '../platform/downloads';
import { json, refuse, reply } from '../platform/memory/scripted-http';
import { NO_DOWNLOADS_ON_ANDROID } from '../platform/android/no-downloads';
import { harness } from '../../test-support/test-fixtures';
import { seed } from '../../test-support/seed';

/**
 * The balance is written 1.50 on purpose: a plain number would be written back as 1.5, so the
 * trailing zero shows whether the lexeme survived.
 */
const exported =
  '{"exportedAt":"2026-06-15T16:00:00.000Z","profile":{"firstName":"Ana"},' +
  '"points":{"balance":1.50},"orders":[{"totalCents":1299}]}';

function signedIn() {
  const h = harness();
  seed(h.model, { sessionToken: 'tok' });
  h.platform.http.on('GET /v1/me/export', reply(200, exported, 'application/json'));
  return h;
}

describe('downloadMyData', () => {
  it('fetches the export with the session and saves it as one dated JSON file', async () => {
    const { model, platform } = signedIn();
    expect(await model.downloadMyData()).toBeNull();
    expect(platform.http.seen('GET /v1/me/export')[0]?.headers['authorization']).toBe('Bearer tok');
    expect(platform.downloads.saved).toHaveLength(1);
    const [file] = platform.downloads.saved;
    // The day is the first ten characters of exportedAt, not the clock's date, so the test passes
    // on any day.
    expect(file?.name).toMatch(/^[a-z0-9-]+-2026-06-15-my-data\.json$/);
    expect(file?.mediaType).toBe('application/json');
    // The backend's numbers as it wrote them, and the same document.
    expect(file?.text).toContain('"balance": 1.50');
    expect(JSON.parse(file?.text ?? '')).toEqual(JSON.parse(exported));
    expect(model.busy).toBe(false);
  });

  it('asks for a sign-in without a session, sending nothing', async () => {
    const { model, platform } = harness();
    expect(await model.downloadMyData()).toBe('Sign in to download your data.');
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.downloads.saved).toEqual([]);
  });

  it.each([
    ['a refusal with a text', json(429, { error: 'Wait a minute.' }), 'Wait a minute.'],
    ['no connection', refuse, 'Could not download your data. Try again.'],
    [
      'a reply that is not JSON',
      reply(200, 'ok', 'text/plain'),
      'Could not download your data. Try again.',
    ],
    [
      'an object that is no export',
      json(200, { ok: true }),
      'Could not download your data. Try again.',
    ],
  ])('returns the text for %s and saves nothing', async (_case, answer, text) => {
    // The answer registered here has to take precedence over the good export that signedIn already
    // scripted for the same route.
    const { model, platform } = signedIn();
    platform.http.on('GET /v1/me/export', answer);
    expect(await model.downloadMyData()).toBe(text);
    expect(platform.downloads.saved).toEqual([]);
    expect(model.busy).toBe(false);
  });

  it.each([
    [
      'cannot save files',
      new DownloadUnavailable(NO_DOWNLOADS_ON_ANDROID),
      NO_DOWNLOADS_ON_ANDROID,
    ],
    ['fails to save', new Error('quota'), 'Could not download your data. Try again.'],
  ])('says so when the platform %s', async (_case, failure, text) => {
    // A DownloadUnavailable shows its own message; any other save error, such as "quota", gives
    // way to the general text.
    const { model, platform } = signedIn();
    platform.downloads.failure = failure;
    expect(await model.downloadMyData()).toBe(text);
    expect(model.busy).toBe(false);
  });
});
