import { Injectable, inject, signal } from '@angular/core';
import { StaffApi, problem } from '../../api/staff-api';
import type { TradingSettings } from '../../../../shared/contract/trading';
import type { SaveStatus } from '../save-status';

/** The trading settings the Shop section shows; every change answers with all of them, live at once. */
@Injectable()
export class TradingStore {
  private readonly api = inject(StaffApi);
  readonly settings = signal<TradingSettings | null>(null);
  readonly loadError = signal('');

  async load(): Promise<void> {
    try {
      this.settings.set(await this.api.get<TradingSettings>('trading'));
      this.loadError.set('');
    } catch (e) {
      this.loadError.set(problem(e));
    }
  }

  /** Sends one change; the panel's status says how it went. True when saved. */
  change(status: SaveStatus, path: string, body: unknown, done: string, method: 'POST' | 'DELETE' = 'POST') {
    const url = `trading/${path}`;
    return status.run(async () => {
      this.settings.set(
        method === 'DELETE'
          ? await this.api.delete<TradingSettings>(url)
          : await this.api.post<TradingSettings>(url, body),
      );
    }, done);
  }
}

/** "HH:MM" of a "YYYY-MM-DD HH:MM:SS" text. */
export const clock = (dateTime: string) => dateTime.slice(11, 16);

/** "Thu 25/12/2026" for a "YYYY-MM-DD" text. */
export function dayText(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return `${WEEKDAYS[date.getDay()].slice(0, 3)} ${day.slice(8, 10)}/${day.slice(5, 7)}/${y}`;
}

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** Monday first, as a restaurant's week is read. */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];
export const ORDER_TYPE_TEXT = {
  both: 'Collection and delivery',
  collection: 'Collection only',
  delivery: 'Delivery only',
};
