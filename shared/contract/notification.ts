/*
 * Shapes the notifications answer: an object wrapping a list of dated markup messages.
 */
import type { Id } from './values';

export interface NotificationRecord {
  id: Id;
  title: string;
  /** Markup. */
  message: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  sending_date: string;
}

export interface NotificationsAnswer {
  notifications: NotificationRecord[];
}
