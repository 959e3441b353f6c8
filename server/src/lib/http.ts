import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What a client is told when nothing can be stored (the disk is full). */
export const STORAGE_FAULT = 'We cannot save anything just now. Please try again later.';

/** No request the app sends nests deeper than this. */
export const MAX_BODY_DEPTH = 32;

/**
 * What a parsed body must not hold: nesting beyond `MAX_BODY_DEPTH`, or text that
 * is not well-formed Unicode (a lone surrogate would be stored as invalid UTF-8).
 */
export function bodyFault(value: unknown, maxDepth = MAX_BODY_DEPTH): string | undefined {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      if (!item.isWellFormed()) return 'The request holds text that is not valid Unicode.';
    } else if (item !== null && typeof item === 'object') {
      if (depth >= maxDepth) return 'The request body is nested too deeply.';
      for (const [key, child] of Object.entries(item)) {
        if (!key.isWellFormed()) return 'The request holds text that is not valid Unicode.';
        pending.push([child, depth + 1]);
      }
    }
  }
  return undefined;
}

/** Every body is JSON text, whatever content type the client declares. */
export function registerJsonTextParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body as string);
    } catch {
      // The parser's own message quotes the input, which may hold a password.
      done(httpError(400, 'The request body must be JSON text.'), undefined);
      return;
    }
    const fault = bodyFault(parsed);
    if (fault) done(httpError(400, fault), undefined);
    else done(null, parsed);
  });
}

export function httpError(statusCode: number, message: string): FastifyError {
  const error = new Error(message) as FastifyError;
  error.statusCode = statusCode;
  return error;
}

/** Bad input of any kind answers 400 with a message; only real faults answer 500. */
export function errorHandler(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.validation) {
    request.log.info({ code: 'validation', context: error.validationContext }, 'request refused');
    void reply.status(400).send({ message: `Invalid request: ${error.message}` });
    return;
  }
  if (this.services?.storage.failed(error)) {
    // Logged once, when it began; the client is told what is wrong rather than that something is.
    void reply.status(503).send({ message: STORAGE_FAULT });
    return;
  }
  const status = error.statusCode ?? 500;
  if (status === 429) {
    const retryAfter = (error as { retryAfter?: number }).retryAfter;
    if (retryAfter !== undefined) void reply.header('Retry-After', String(retryAfter));
    else if (!reply.hasHeader('retry-after')) void reply.header('Retry-After', '60');
    void reply.status(429).send({ message: 'Too many attempts. Please wait a few minutes and try again.' });
    return;
  }
  // A payment provider out of reach (503) or refusing (502) is said as such, so the app can try again.
  if ((status >= 400 && status < 500) || status === 502 || status === 503) {
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    // Body-parser failures (size, encoding) are bad input like any other.
    void reply.status(error.code?.startsWith('FST_ERR_CTP') ? 400 : status).send({ message: error.message });
    return;
  }
  if (status === 503) {
    // Something the server relies on is out of order (the mail server, the disk); the cause was logged where it was met.
    void reply.status(503).send({ message: error.message });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.status(500).send({ message: 'Something went wrong on our side. Please try again.' });
}

/** Log paths that never reach a log line in the clear. */
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.newPassword',
  '*.currentPassword',
  '*.confirmPassword',
  '*.code',
  '*.token',
  '*.access_token',
  '*.number',
  '*.cvc',
  '*.expMonth',
  '*.expYear',
];
