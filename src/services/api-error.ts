/** How a backend request failed. */
export type ApiErrorKind = 'offline' | 'timeout' | 'http' | 'not-json' | 'bad-answer';

/**
 * The one error every backend request fails with, so that callers can tell
 * the cases apart: no connection, no answer within the time limit, an HTTP
 * error status, an answer that is not JSON, or JSON of the wrong shape.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly path: string,
    /** The HTTP status; 0 when no answer arrived. */
    readonly status = 0,
    options?: { cause?: unknown },
  ) {
    super(`${path}: ${kind}${status ? ' ' + status : ''}`, options);
    this.name = 'ApiError';
  }
}

export function isApiError(error: unknown, kind?: ApiErrorKind): error is ApiError {
  return error instanceof ApiError && (kind === undefined || error.kind === kind);
}

/** The `message` the backend gave with an error status, if its answer held one. */
export function serverMessage(error: unknown): string | undefined {
  if (!isApiError(error, 'http')) return undefined;
  let body = (error.cause as { error?: unknown } | undefined)?.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message.trim() : undefined;
}
