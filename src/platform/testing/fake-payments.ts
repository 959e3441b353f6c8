import { Injectable } from '@angular/core';
import {
  CardDetails,
  CardTokenizer,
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

/** Records the cards it is given; answers `token`, or fails with `failure` when set. */
@Injectable()
export class RecordingCardTokenizer extends CardTokenizer {
  notice: string | null = null;
  readonly calls: { publishableKey: string; card: CardDetails }[] = [];
  token = 'tok_visa';
  failure: string | null = null;

  async createToken(publishableKey: string, card: CardDetails): Promise<{ id: string }> {
    this.calls.push({ publishableKey, card });
    if (this.failure !== null) throw new Error(this.failure);
    return { id: this.token };
  }
}
