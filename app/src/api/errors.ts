import { t } from '../i18n/translate';
import { ConnectionFailure } from '../platform/http';
import { JsonTypeError } from '@zestova/common/json';

/** A refusal from the backend: a reply with status 400 or more. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** The backend's own words for a refusal; the operation's fallback text for any other fault. */
export function refusalText(failure: unknown, fallback: string): string {
  return failure instanceof ApiException ? failure.message : fallback;
}

/** A failure the app raises itself, whose message is written for the guest. */
export class AppFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppFailure';
  }
}

/** Reply bytes that are not valid in the reply's charset: the reply cannot be read. */
export class UndecodableReply extends TypeError {
  constructor(charset: string) {
    super(`The reply is not valid ${charset}`);
    this.name = 'UndecodableReply';
  }
}

export const UNREADABLE_REPLY = 'The restaurant sent an answer the app could not read. Try again.';

/**
 * The guest-facing text of a failure: the backend's or the app's own message as it stands,
 * otherwise the failure's description (a connection that could not be made reads as such).
 */
export function errorText(failure: unknown): string {
  // The adapter's words are English; the guest reads them in their language.
  if (failure instanceof ConnectionFailure) return t('api.connection');
  if (failure instanceof ApiException || failure instanceof AppFailure) return failure.message;
  // A parser's or decoder's own words ("JSON value expected at position 0") mean nothing to a
  // guest.
  if (
    failure instanceof SyntaxError ||
    failure instanceof JsonTypeError ||
    failure instanceof UndecodableReply
  ) {
    return t('api.unreadableReply');
  }
  const description = failure instanceof Error ? failure.message : String(failure);
  const text = description.replace('Exception: ', '');
  // A failure without a description would otherwise show as nothing at all.
  return text.trim() !== '' ? text : t('api.somethingWentWrong');
}

/** Why an order or a reservation did not leave the phone: the backend is out of reach. */
export function unreachable(placeName: string): string {
  return t('api.unreachable', { place: placeName });
}
