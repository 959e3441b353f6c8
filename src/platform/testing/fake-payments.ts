import { Injectable } from '@angular/core';
import {
  CardConfirmation,
  CardFieldHosts,
  CardFields,
  CardFieldsState,
  CardPayments,
  WalletButton,
  WalletPayment,
  PayPalClientIds,
  PayPalEnvironment,
  PayPalPayment,
  PayPalResult,
  PayPalSheet,
} from '../payments';

type PayPalStep = 'init' | 'prepare' | 'render';

/** Records each step it is asked for; a test sets the result, or the step that fails. */
@Injectable()
export class RecordingPayPalSheet extends PayPalSheet {
  readonly calls: [PayPalStep, unknown, ...unknown[]][] = [];
  failAt: PayPalStep | null = null;
  failure = 'PayPal is out of reach';
  state = 'approved';

  async init(clientIds: PayPalClientIds): Promise<void> {
    this.step('init', clientIds);
  }
  async prepareToRender(environment: PayPalEnvironment, configuration: Record<string, never>): Promise<void> {
    this.step('prepare', environment, configuration);
  }
  async renderSinglePaymentUI(payment: PayPalPayment): Promise<PayPalResult> {
    this.step('render', payment);
    return { response: { state: this.state, id: 'PAY-1' } };
  }
  private step(step: PayPalStep, ...args: unknown[]): void {
    this.calls.push([step, ...args] as [PayPalStep, unknown]);
    if (this.failAt === step) throw new Error(this.failure);
  }
}

/**
 * Stands in for the provider's card fields: a test sets what the fields report and how each confirmation
 * ends; it records every payment it is asked to confirm.
 */
@Injectable()
export class RecordingCardPayments extends CardPayments {
  notice: string | null = null;
  readonly confirmed: string[] = [];
  readonly authenticated: string[] = [];
  /** How the next confirmations end, in turn; the last one stays. */
  results: CardConfirmation[] = [{ status: 'succeeded' }];
  /** What the fields report once drawn. */
  state: CardFieldsState = {
    number: { empty: false, complete: true, error: '' },
    expiry: { empty: false, complete: true, error: '' },
    cvc: { empty: false, complete: true, error: '' },
  };
  changed?: (state: CardFieldsState) => void;

  async mountCardFields(
    _publishableKey: string,
    _hosts: CardFieldHosts,
    changed: (state: CardFieldsState) => void,
  ): Promise<CardFields> {
    this.changed = changed;
    changed(this.state);
    return { destroy: () => undefined };
  }
  async confirmCard(_fields: CardFields, clientSecret: string): Promise<CardConfirmation> {
    this.confirmed.push(clientSecret);
    return this.next();
  }
  async authenticate(_publishableKey: string, clientSecret: string): Promise<CardConfirmation> {
    this.authenticated.push(clientSecret);
    return this.next();
  }
  /** Whether the device offers a wallet; the last wallet payment it was drawn for. */
  walletOffered = false;
  wallet?: WalletPayment;
  async mountWallet(_publishableKey: string, _host: HTMLElement, payment: WalletPayment): Promise<WalletButton | null> {
    if (!this.walletOffered) return null;
    this.wallet = payment;
    return { destroy: () => undefined };
  }
  private next(): CardConfirmation {
    return this.results.length > 1 ? this.results.shift()! : this.results[0];
  }
}
