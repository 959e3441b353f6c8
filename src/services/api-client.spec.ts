/*
 * Checks how `ApiClient` turns HTTP outcomes into answers or an `ApiError`. Each test starts a
 * request, picks it up from Angular's `HttpTestingController`, answers it by hand or lets fake
 * time run out, and then looks at the promise. The groups cover the kinds of failure, the time
 * limit for ordinary and payment paths, and answers revalidated by ETag.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestApp } from '../testing/provide-test-app';
import { ApiClient, PAYMENT_TIME_LIMIT_MS, REQUEST_TIME_LIMIT_MS } from './api-client';
import { ApiError } from './api-error';

const API = 'https://shop.example/api/';

function setup() {
  TestBed.configureTestingModule({ providers: provideTestApp('https://shop.example/') });
  return { api: TestBed.inject(ApiClient), http: TestBed.inject(HttpTestingController) };
}

/**
 * Resolves with the error the promise was rejected with. A fulfilled promise becomes `undefined`,
 * so a request that wrongly succeeds fails at the `toBeInstanceOf` check instead of passing
 * unnoticed.
 */
async function failure(answer: Promise<unknown>): Promise<ApiError> {
  const error = await answer.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('ApiClient failures', () => {
  it.each([
    ['no connection', 'offline', 0, (req: any) => req.error(new ProgressEvent('error'))],
    ['an error status', 'http', 503, (req: any) => req.flush('busy', { status: 503, statusText: 'Unavailable' })],
    ['an answer that is not JSON', 'not-json', 200, (req: any) => req.flush('<html>')],
  ])('tells %s apart', async (_label, kind, status, answerWith) => {
    const { api, http } = setup();
    const answer = api.post({}, 'menus', '');
    // The request can be found at once, with no wait, because `post` subscribes through
    // `firstValueFrom` before it returns its promise.
    answerWith(http.expectOne(API + 'menus'));
    const error = await failure(answer);
    expect([error.kind, error.status, error.path]).toEqual([kind, status, 'menus']);
  });

  it('fails an answer its decoder refuses as a bad answer', async () => {
    const { api, http } = setup();
    const answer = api.post({}, 'menus', '', (value) => {
      if (!Array.isArray(value)) throw new Error('not a list');
      return value;
    });
    // The text is valid JSON, so parsing succeeds and the decoder is reached; its plain `Error` is
    // then wrapped by `decodeAnswer`. With `<html>` the kind would be `not-json` and the decoder
    // would not run.
    http.expectOne(API + 'menus').flush('{"a":1}');
    expect((await failure(answer)).kind).toBe('bad-answer');
  });
});

describe('ApiClient time limit', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an ordinary request', 'menus', REQUEST_TIME_LIMIT_MS],
    ['the order, which may take a payment', 'set_order', PAYMENT_TIME_LIMIT_MS],
    ['a card payment', 'payment/stripe/intent', PAYMENT_TIME_LIMIT_MS],
  ])('fails %s left unanswered as timed out after its limit, and not before', async (_label, path, limit) => {
    // The fake clock must be in place before the request starts, since the time limit sets its
    // timer on subscribing.
    vi.useFakeTimers();
    const { api, http } = setup();
    let outcome: unknown;
    // Both handlers are attached before time moves, so the rejection is never unhandled and
    // `outcome` stays `undefined` for as long as the request is pending.
    const answer = api.post({}, path, '').then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    const req = http.expectOne(API + path);
    // For `menus` the limit is 30,000 ms: at 29,999 the request must still be pending, and one
    // millisecond later it must have failed. The payment paths do the same at 89,999 and 90,000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await answer;
    expect(outcome).toBeInstanceOf(ApiError);
    expect((outcome as ApiError).kind).toBe('timeout');
    // Timing out unsubscribes from the HTTP call, which aborts the request rather than leaving it
    // running.
    expect(req.cancelled).toBe(true);
  });
});

describe('ApiClient revalidated answers', () => {
  it.each([
    ['holding no copy, asks plainly and keeps the ETag that comes', undefined, null],
    ['holding a copy, names it and takes a changed answer with its new ETag', '"old"', '"old"'],
  ])('%s', async (_label, held, sent) => {
    const { api, http } = setup();
    const answer = api.postRevalidated({}, 'menus', 'tok', held);
    const req = http.expectOne(API + 'menus');
    // `get` gives `null` for a header that was not set, so the first row proves that no
    // `If-None-Match` is sent without a held copy.
    expect(req.request.headers.get('If-None-Match')).toBe(sent);
    expect(req.request.headers.get('Authorization')).toBe('tok');
    req.flush('{"data":{"categories":[]}}', { headers: { ETag: '"new"' } });
    await expect(answer).resolves.toEqual({ unchanged: false, answer: { data: { categories: [] } }, etag: '"new"' });
  });

  it('tells an unchanged answer (304) from a failure, which still fails as one', async () => {
    const { api, http } = setup();
    const unchanged = api.postRevalidated({}, 'menus', '', '"held"');
    // Angular's `HttpClient` reports 304 as an error; `postRevalidated` catches it before the
    // general error mapping, or it would come out as an `http` failure.
    http.expectOne(API + 'menus').flush('', { status: 304, statusText: 'Not Modified' });
    await expect(unchanged).resolves.toEqual({ unchanged: true });

    const failed = api.postRevalidated({}, 'menus', '', '"held"');
    http.expectOne(API + 'menus').flush('busy', { status: 503, statusText: 'Unavailable' });
    expect((await failure(failed)).kind).toBe('http');
    const notJson = api.postRevalidated({}, 'menus', '', undefined);
    http.expectOne(API + 'menus').flush('<html>');
    expect((await failure(notJson)).kind).toBe('not-json');
  });
});
