/** The text a request carries: the body's JSON text, or "{}" when there is nothing to send. */
export function requestBodyText(body: unknown): string {
  if (body === undefined || body === null || body === '' || body === false) return '{}';
  return JSON.stringify(body);
}

/** Backend answers are read as text; an answer that is not JSON is a failure like any other. */
export function parseAnswer<T>(text: string): T {
  return JSON.parse(text) as T;
}
