/** A refusal the guest may read: the message is written for them, the status says why. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: the refusal passes by itself after this many seconds. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Your session has ended. Sign in again.') =>
  new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const unprocessable = (message: string) => new ApiError(422, message);
export const unavailable = (message: string, retryAfterSeconds: number | null = null) =>
  new ApiError(503, message, retryAfterSeconds);
export const tooMany = (message: string, retryAfterSeconds: number | null = null) =>
  new ApiError(429, message, retryAfterSeconds);

/** A code (coupon, promotion) the restaurant does not know: what a guess at codes gets. */
export class UnknownCode extends ApiError {
  constructor(code: string) {
    super(400, `We don't know the code ${code}.`);
  }
}

/** Another connection holds the database's lock: worth a retry in a moment. */
export const busy = () => unavailable('We are very busy right now. Try again in a moment.', 1);
