/*
 * Holds the state that a PayPal sheet needs before it can pay, and refuses steps taken out of
 * order. The calls run init, prepareToRender, renderSinglePaymentUI; the last hands the chosen
 * client identifier and environment to the subclass's pay.
 */
import { PayPalClientIds, PayPalEnvironment, PayPalPayment, PayPalResult, PayPalSheet } from '../payments';

/**
 * The two set-up steps every PayPal sheet shares: the client identifiers, then
 * the environment to pay in. Paying needs both, and the client identifier of
 * that environment.
 */
export abstract class PayPalSetup extends PayPalSheet {
  private clientIds: PayPalClientIds | undefined;
  private environment: PayPalEnvironment | undefined;

  async init(clientIds: PayPalClientIds): Promise<void> {
    if (!clientIds.PayPalEnvironmentProduction && !clientIds.PayPalEnvironmentSandbox) {
      throw new Error('PayPal is not set up for this shop.');
    }
    this.clientIds = { ...clientIds };
    // New identifiers cancel the earlier choice of environment, so prepareToRender must run again
    // and check it against them.
    this.environment = undefined;
  }

  async prepareToRender(environment: PayPalEnvironment, _configuration: Record<string, never>): Promise<void> {
    if (!this.clientIds) throw new Error('PayPal has not been initialised.');
    if (!this.clientIds[environment]) {
      throw new Error(
        environment === 'PayPalEnvironmentSandbox'
          ? 'PayPal test payments are not set up.'
          : 'PayPal payments are not set up.',
      );
    }
    this.environment = environment;
  }

  renderSinglePaymentUI(payment: PayPalPayment): Promise<PayPalResult> {
    // This method is not async, so it returns a rejected promise rather than throwing; callers get
    // failures one way only.
    if (!this.clientIds || !this.environment) return Promise.reject(new Error('PayPal is not ready to pay.'));
    return this.pay(this.clientIds[this.environment], this.environment, payment);
  }

  protected abstract pay(
    clientId: string,
    environment: PayPalEnvironment,
    payment: PayPalPayment,
  ): Promise<PayPalResult>;
}
