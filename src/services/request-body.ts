/** The text a request carries: the body's JSON text, or "{}" when there is nothing to send. */
export function requestBodyText(body: unknown): string {
  if (body === undefined || body === null || body === '' || body === false) return '{}';
  return JSON.stringify(body);
}
