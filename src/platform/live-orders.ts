/** What a live order stream hands over: each order record as it changes, and the end of the login behind it. */
export interface LiveOrderHandlers {
  order(record: unknown): void;
  /** The backend ended the stream for good (logged out elsewhere, password changed, account deleted). */
  ended(): void;
}

/** The backend's stream of the logged-in customer's own orders (server-sent events, opened with the access token). */
export abstract class LiveOrders {
  /** Opens the stream at `url`; it reconnects by itself after a dropped connection. Answers the function that closes it. */
  abstract open(url: string, accessToken: string, handlers: LiveOrderHandlers): () => void;
}
