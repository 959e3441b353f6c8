import { isApiError, serverMessage } from '../../services/api-error';

/** What the checkout screen tells the customer when an order did not go through; the cart stays as it was. */
export interface OrderNotPlaced {
  header: string;
  message: string;
}

const NOT_PLACED = 'Your order has not been placed';
const UNCONFIRMED = 'Your order could not be confirmed';
/** When the answer never came (or made no sense), the order may still have arrived: pressing again finds out. */
const LOOK_FIRST = 'Please press the order button again to find out: an order that went through is never placed twice.';

/** Why an order request failed, in the customer's words. */
export function orderRequestFailed(error: unknown): OrderNotPlaced {
  if (isApiError(error, 'offline'))
    return {
      header: NOT_PLACED,
      message: 'You seem to be offline, so your order has not been sent. Please try again once you are connected.',
    };
  if (isApiError(error, 'http')) {
    // A refusal of the request itself: what was sent is not what the restaurant takes.
    if (error.status === 400)
      return {
        header: NOT_PLACED,
        message: 'Some of its details are not what the restaurant can take. Please check them and try again.',
      };
    // Limits and outages say in their own words what to do.
    const said = error.status === 429 || error.status === 503 ? serverMessage(error) : undefined;
    return {
      header: NOT_PLACED,
      message: said ?? 'The restaurant could not take your order just now. Please try again in a moment.',
    };
  }
  if (isApiError(error, 'timeout'))
    return { header: UNCONFIRMED, message: `We did not hear back about your order in time. ${LOOK_FIRST}` };
  return { header: UNCONFIRMED, message: `We could not read the restaurant's answer. ${LOOK_FIRST}` };
}

/** The backend's refusal of an order (its message is markup); an answer that is no record is one nobody can read. */
export function orderRefused(answer: { message?: unknown } | null): OrderNotPlaced {
  if (answer === null)
    return { header: UNCONFIRMED, message: `We could not read the restaurant's answer. ${LOOK_FIRST}` };
  const said = typeof answer.message === 'string' ? plainText(answer.message) : '';
  return { header: NOT_PLACED, message: said || 'The restaurant did not take your order. Please try again.' };
}

/** The text of the backend's markup, as an alert shows it (alerts show text, not markup). */
export function plainText(html: string): string {
  // A parsed document runs nothing and loads nothing; what scripts and styles hold is no text to read.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
