import { refusal, type Refusal } from '@zestova/common/refusals';

/** A plain sentence, or a catalog refusal that is said in the guest's language. */
export type RefusalText = string | Refusal;

/** A refusal the guest may read: the message is written for them, the status says why. */
export class ApiError extends Error {
  /** The catalog refusal, filled in for the request's language; null for a plain sentence. */
  readonly refusal: Refusal | null;

  constructor(
    readonly statusCode: number,
    message: RefusalText,
    /** Sent as Retry-After: the refusal passes by itself after this many seconds. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(typeof message === 'string' ? message : message.english);
    this.refusal = typeof message === 'string' ? null : message;
  }
}

export const badRequest = (message: RefusalText) => new ApiError(400, message);
export const unauthorized = (message: RefusalText = refusal('sessionEnded')) =>
  new ApiError(401, message);
export const forbidden = (message: RefusalText) => new ApiError(403, message);
export const notFound = (message: RefusalText) => new ApiError(404, message);
export const conflict = (message: RefusalText) => new ApiError(409, message);
export const unprocessable = (message: RefusalText) => new ApiError(422, message);
export const unavailable = (message: RefusalText, retryAfterSeconds: number | null = null) =>
  new ApiError(503, message, retryAfterSeconds);
export const tooMany = (message: RefusalText, retryAfterSeconds: number | null = null) =>
  new ApiError(429, message, retryAfterSeconds);

/** A code (coupon, promotion) the restaurant does not know: what a guess at codes gets. */
export class UnknownCode extends ApiError {
  constructor(code: string) {
    super(400, refusal('unknownCode', { code }));
  }
}

/** Another connection holds the database's lock: worth a retry in a moment. */
export const busy = () => unavailable('We are very busy right now. Try again in a moment.', 1);
