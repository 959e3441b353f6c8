import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, catchError, firstValueFrom, map, of, throwError, timeout } from 'rxjs';
import { BUILD_SETTINGS } from '../core/settings';
import { ApiError } from './api-error';
import { requestBodyText } from './request-body';

/** Turns a parsed answer into the caller's type, throwing when it does not fit. */
export type Decoder<T> = (answer: unknown) => T;

/** How long a request may run before it fails as timed out. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/** Payments wait on the payment provider too, so they get longer. */
export const PAYMENT_TIME_LIMIT_MS = 90_000;

/**
 * The answer to a request that names the copy the app holds (its ETag): the backend's new answer with
 * its own ETag, or word that the copy held is still current.
 */
export type Revalidated<T> = { unchanged: true } | { unchanged: false; answer: T; etag: string | undefined };

/** The paths that charge or record a payment. */
const PAYMENT_PATHS = new Set(['set_order', 'payment/stripe/intent']);

export function timeLimitFor(path: string): number {
  return PAYMENT_PATHS.has(path) ? PAYMENT_TIME_LIMIT_MS : REQUEST_TIME_LIMIT_MS;
}

/**
 * Speaks to the restaurant's backend: the headers and body every request
 * carries, answers read as text and parsed, a time limit on every request and
 * one error type for every way a request can fail.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(BUILD_SETTINGS);

  get apiBase(): string {
    return this.settings.apiBase;
  }

  get siteBase(): string {
    return this.settings.siteBase;
  }

  /** POSTs the body as JSON text to API base + path with the given access token. */
  post<T>(body: unknown, path: string, accessToken: string, decode?: Decoder<T>): Promise<T> {
    const headers = appHeaders(accessToken);
    const answer = this.http.post(this.apiBase + path, requestBodyText(body), { headers, responseType: 'text' });
    return this.read(answer, path, decode);
  }

  /**
   * As `post`, naming the copy of the answer the app holds by its ETag (when it has one): an unchanged
   * answer (304) is neither sent again nor read again.
   */
  postRevalidated<T>(
    body: unknown,
    path: string,
    accessToken: string,
    etag: string | undefined,
    decode?: Decoder<T>,
  ): Promise<Revalidated<T>> {
    const headers = etag === undefined ? appHeaders(accessToken) : appHeaders(accessToken).set('If-None-Match', etag);
    const answer = this.http
      .post(this.apiBase + path, requestBodyText(body), { headers, responseType: 'text', observe: 'response' })
      .pipe(
        // A 304 is no failure: it says the copy held is current.
        catchError((error: unknown) =>
          error instanceof HttpErrorResponse && error.status === 304 ? of(null) : throwError(() => error),
        ),
      );
    return firstValueFrom(
      this.limited(answer, path).pipe(
        map((response): Revalidated<T> =>
          response === null
            ? { unchanged: true }
            : {
                unchanged: false,
                answer: decodeAnswer(response.body ?? '', path, decode),
                etag: response.headers.get('ETag') ?? undefined,
              },
        ),
      ),
    );
  }

  /** GETs API base + path + "/". */
  get<T>(path: string, decode?: Decoder<T>): Promise<T> {
    return this.read(this.http.get(this.apiBase + path + '/', { responseType: 'text' }), path, decode);
  }

  /** GETs a path below the site base. */
  getSite<T>(path: string, decode?: Decoder<T>): Promise<T> {
    return this.read(this.http.get(this.siteBase + path, { responseType: 'text' }), path, decode);
  }

  /**
   * POSTs the body's JSON text with none of the headers above, as an
   * observable: a form check unsubscribes from an older value's request.
   */
  postPlain$<T>(body: unknown, path: string, decode?: Decoder<T>): Observable<T> {
    return this.decoded(
      this.http.post(this.apiBase + path, JSON.stringify(body), { responseType: 'text' }),
      path,
      decode,
    );
  }

  private read<T>(answer: Observable<string>, path: string, decode?: Decoder<T>): Promise<T> {
    return firstValueFrom(this.decoded(answer, path, decode));
  }

  private decoded<T>(answer: Observable<string>, path: string, decode?: Decoder<T>): Observable<T> {
    return this.limited(answer, path).pipe(map((text) => decodeAnswer(text, path, decode)));
  }

  /** An answer under the path's time limit, every way it can fail made an `ApiError`. */
  private limited<A>(answer: Observable<A>, path: string): Observable<A> {
    return answer.pipe(
      timeout(timeLimitFor(path)),
      catchError((error: unknown) => throwError(() => toApiError(error, path))),
    );
  }
}

/** Parses an answer's text and hands it to the decoder. */
export function decodeAnswer<T>(text: string, path: string, decode?: Decoder<T>): T {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ApiError('not-json', path, 200, { cause: error });
  }
  if (!decode) return parsed as T;
  try {
    return decode(parsed);
  } catch (error) {
    throw new ApiError('bad-answer', path, 200, { cause: error });
  }
}

/** The headers every request to the backend carries, in the order the backend has always had them. */
function appHeaders(accessToken: string): HttpHeaders {
  return new HttpHeaders()
    .set('Authorization', accessToken)
    .set('Content', 'application/json')
    .set('Content-Type', 'application/x-www-form-urlencoded')
    .set('Access-Control-Allow-Origin', '*')
    .set('Access-Control-Allow-Methods', 'POST, GET, OPTIONS, PUT');
}

function toApiError(error: unknown, path: string): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof TimeoutError) return new ApiError('timeout', path, 0, { cause: error });
  if (error instanceof HttpErrorResponse && error.status !== 0)
    return new ApiError('http', path, error.status, { cause: error });
  return new ApiError('offline', path, 0, { cause: error });
}
