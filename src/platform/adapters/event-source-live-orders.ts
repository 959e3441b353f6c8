import { Injectable } from '@angular/core';
import { EventSource } from 'eventsource';
import { LiveOrders, type LiveOrderHandlers } from '../live-orders';

/**
 * Server-sent events through a fetch-based EventSource, so that the access token travels in
 * the Authorization header (never in the address, where logs would keep it).
 */
@Injectable()
export class EventSourceLiveOrders extends LiveOrders {
  open(url: string, accessToken: string, handlers: LiveOrderHandlers): () => void {
    const source = new EventSource(url, {
      fetch: (input, init) => fetch(input, { ...init, headers: { ...init?.headers, Authorization: accessToken } }),
    });
    source.addEventListener('order', (event) => {
      try {
        handlers.order(JSON.parse(event.data) as unknown);
      } catch {
        // Not JSON text: nothing to show.
      }
    });
    const end = () => {
      source.close();
      handlers.ended();
    };
    source.addEventListener('ended', end);
    // A refused stream (the token no longer works) is closed for good; a dropped one reconnects by itself.
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED) handlers.ended();
    });
    return () => source.close();
  }
}
