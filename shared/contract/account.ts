import type { UserRecord } from './user';
import type { OrderRecord } from './order';

export interface LoginAnswer {
  is_logged_in: boolean;
  /** The user record with a fresh `access_token`; present when `is_logged_in` is true. */
  data?: UserRecord;
  message: string;
}

/** Body of "customers/registration", fields in the order the form holds them. */
export interface RegistrationRequest {
  title: string;
  mobile: string;
  post_code: string;
  first_name: string;
  last_name: string;
  password: string;
  email: string;
  confirmPassword: string;
}

export interface RegistrationAnswer {
  is_registered: boolean;
  data?: UserRecord;
  message: string;
}

export interface EmailExistAnswer {
  is_email_exist: boolean;
}

export interface RecoveryCodeAnswer {
  is_email_sent: boolean;
  message: string;
}

export interface CheckCodeRequest {
  email: string;
  code: string;
}

export interface CheckCodeAnswer {
  is_code_match: boolean;
}

export interface RecoverPasswordRequest {
  email: string;
  newPassword: string;
  code: string;
}

export interface RecoverPasswordAnswer {
  is_recovered: boolean;
  customer?: UserRecord;
  message: string;
}

export interface AccountDetailsAnswer {
  account_info: UserRecord;
  orders: OrderRecord[];
}

export interface ProfileUpdate {
  first_name: string;
  title: string;
  last_name: string;
  delivery_address_line_1: string;
  delivery_postcode: string;
  mobile: string;
}

export interface PasswordUpdate {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export interface AccountUpdateRequest<T> {
  email: string;
  password: string;
  updateData: T;
}

export interface AccountUpdateAnswer {
  is_updated: boolean;
  customer?: UserRecord;
  message: string;
}

/** Body of "customers/delete_account": the credentials; the account is erased when they match. */
export interface AccountDeleteAnswer {
  is_deleted: boolean;
  message: string;
}

/** Body of "customers/preferences": the credentials and the choice. */
export interface PreferencesRequest {
  email: string;
  password: string;
  status_mails: boolean;
}

export interface PreferencesAnswer {
  is_updated: boolean;
  status_mails: boolean;
}
