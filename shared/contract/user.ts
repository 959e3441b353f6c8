import type { Id } from './values';

/** The customer record the backend answers on login, sign-up and recovery; stored whole. */
export interface UserRecord {
  id: Id;
  access_token?: string;
  title?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  mobile?: string;
  telephone?: string;
  delivery_address_line_1?: string;
  delivery_postcode?: string;
  billing_address_line_1?: string;
  /** The backend spells this key with a single "l". */
  biling_postcode?: string;
  /** Whether the customer gets an e-mail when the restaurant accepts or rejects an order. */
  status_mails?: boolean;
  [other: string]: unknown;
}

/** The remembered credentials; several requests carry this record as their body. */
export interface LoginData {
  email: string;
  password: string;
}
