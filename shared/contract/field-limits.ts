/**
 * The longest text each field of the customer's forms may hold. The backend refuses anything longer,
 * and the app's forms stop at the same length, so nothing the customer types is refused unseen.
 */
export const FIELD_LIMITS = {
  title: 20,
  /** First name, last name, the name on a reservation. */
  name: 100,
  email: 254,
  password: 200,
  /** Mobile and telephone numbers. */
  phone: 40,
  postcode: 20,
  address: 500,
  /** The order's notes, and what a reservation is for. */
  notes: 1000,
  /** A note on one line of the cart. */
  itemComment: 500,
} as const;

/** The shortest new password. */
export const MIN_PASSWORD_LENGTH = 5;
