import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { AccountDetailsAnswer, LoginAnswer } from '../../../shared/contract/account';
import type { DeliveryChargeAnswer, OrderAnswer, OrderRequest } from '../../../shared/contract/order';
import type { PaymentSettingsAnswer, StripeChargeAnswer } from '../../../shared/contract/payment';
import type { LoginData } from '../../../shared/contract/user';
import { recordOrNull } from '../../../shared/contract/values';
import { AuthServiceProvider } from '../../services/auth-service-provider';

/**
 * The checkout's requests to the backend. Each answer comes back as its
 * record, or null for an answer that is not one; a request that fails rejects
 * with the client's error.
 */
@Injectable()
export class CheckoutService {
  private readonly auth = inject(AuthServiceProvider);

  login(login: LoginData): Promise<Partial<LoginAnswer> | null> {
    return this.auth.postData(login, 'customers/login', recordOrNull<LoginAnswer>);
  }

  accountDetails(login: LoginData): Promise<Partial<AccountDetailsAnswer> | null> {
    return this.auth.postData(login, 'customers/get_account_details', recordOrNull<AccountDetailsAnswer>);
  }

  paymentSettings(): Promise<Partial<PaymentSettingsAnswer> | null> {
    return this.auth.postData({}, 'payment', recordOrNull<PaymentSettingsAnswer>);
  }

  deliveryCharge(postcode: string): Promise<Partial<DeliveryChargeAnswer> | null> {
    return this.auth.postData(
      { delivery_postcode: postcode },
      'set_order/get_delivery_charge',
      recordOrNull<DeliveryChargeAnswer>,
    );
  }

  /** The postcode check of the form: a plain request with none of the client's headers. */
  checkPostcode$(postcode: unknown): Observable<Partial<DeliveryChargeAnswer> | null> {
    return this.auth.postPlain$(
      { delivery_postcode: postcode },
      'set_order/get_delivery_charge',
      recordOrNull<DeliveryChargeAnswer>,
    );
  }

  chargeCard(token: string, email: string, amount: number): Promise<Partial<StripeChargeAnswer> | null> {
    return this.auth.postData(
      { token, customer_email: email, amount },
      'payment/stripe',
      recordOrNull<StripeChargeAnswer>,
    );
  }

  placeOrder(request: OrderRequest): Promise<Partial<OrderAnswer> | null> {
    return this.auth.postData(request, 'set_order', recordOrNull<OrderAnswer>);
  }
}
