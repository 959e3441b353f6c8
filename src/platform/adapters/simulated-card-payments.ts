/*
 * Plays the card provider's part with plain form fields and a test gateway on the backend.
 * mountCardFields builds the fields, reports their state as they change and returns a handle
 * through which confirmCard later reads the current values. The gateway's answer becomes a
 * confirmation directly, or first passes through the challenge alert when it asks for action;
 * authenticate starts at that alert. The client secret is what ties these calls to one payment.
 */
import { Injectable, Injector, inject } from '@angular/core';
import type { TestCardAnswer } from '../../../shared/contract/payment';
import { BUILD_SETTINGS } from '../../core/settings';
import { loadOverlays } from '../../core/overlays';
import { cardDigits, isAcceptedCardNumber, offeredExpiryMonths, securityCodeLength } from '../../models/card-number';
import { CardConfirmation, CardFieldHosts, CardFields, CardFieldsState, CardPayments, WalletButton } from '../payments';

/**
 * Names for months 1 to 12, read at index m - 1, so the order matters.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const FIELD_STYLE =
  'width:100%;box-sizing:border-box;border:0;background:transparent;font:inherit;color:inherit;padding:12px 0;min-height:44px;';

/** The fields the simulated provider draws; it reads them when it confirms, as the real provider reads its own. */
class SimulatedFields implements CardFields {
  /**
   * The read function is called at confirmation, not at mounting, so it returns what the customer
   * has typed by then. The class also serves as a mark: confirmCard accepts only its instances.
   */
  constructor(
    readonly read: () => { number: string; exp_month: number; exp_year: number; cvc: string },
    private readonly removed: () => void,
  ) {}
  destroy(): void {
    this.removed();
  }
}

function labelled(element: HTMLElement, label: string): HTMLElement {
  element.setAttribute('aria-label', label);
  element.setAttribute('style', FIELD_STYLE);
  return element;
}

function option(value: string, text: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/**
 * Development and test builds: the payment provider's test mode, served by the backend's test gateway.
 * Its fields are the card form as the shop has always laid it out (number, expiry month and year, security
 * code); its cards are the provider's test cards, and a card whose bank asks for authentication shows a
 * challenge sheet with "Complete authentication" and "Fail authentication". No money moves.
 */
@Injectable()
export class SimulatedCardPayments extends CardPayments {
  private readonly injector = inject(Injector);
  private readonly apiBase = inject(BUILD_SETTINGS).apiBase;
  readonly notice =
    'Simulated card payment: no card is charged. Test cards: 4242 4242 4242 4242 is paid, ' +
    '4000 0025 0000 3155 asks for authentication, 4000 0000 0000 9995 is declined (insufficient funds).';

  async mountCardFields(
    publishableKey: string,
    hosts: CardFieldHosts,
    changed: (state: CardFieldsState) => void,
  ): Promise<CardFields> {
    if (!publishableKey) throw new Error('Card payments are not set up for this shop.');
    const now = new Date();
    const number = labelled(document.createElement('input'), 'Card number') as HTMLInputElement;
    Object.assign(number, { placeholder: 'Card number', inputMode: 'numeric', autocomplete: 'cc-number' });
    number.dataset['testid'] = 'card-number';
    const month = labelled(document.createElement('select'), 'Expired Month') as HTMLSelectElement;
    const year = labelled(document.createElement('select'), 'Expired Year') as HTMLSelectElement;
    month.dataset['testid'] = 'month-select';
    year.dataset['testid'] = 'year-select';
    year.append(option('', 'Expired Year'));
    // Twelve years from the current one: in 2030 the list runs from 2030 to 2041.
    for (let y = now.getFullYear(); y < now.getFullYear() + 12; y += 1) year.append(option(String(y), String(y)));
    const cvc = labelled(document.createElement('input'), 'Card cvc number') as HTMLInputElement;
    Object.assign(cvc, { placeholder: 'Card cvc number', inputMode: 'numeric', autocomplete: 'cc-csc' });
    cvc.dataset['testid'] = 'card-cvc';
    // Months already past are not offered for this year.
    const fillMonths = () => {
      // The list is rebuilt from scratch, so the earlier choice is put back if it is still
      // offered. With March chosen, switching to a year that offers only June to December clears
      // the month.
      const chosen = month.value;
      // Without a year there is nothing to rule out, so all twelve months are offered.
      const offered = year.value ? offeredExpiryMonths(Number(year.value), now) : MONTHS.map((_, i) => i + 1);
      month.replaceChildren(option('', 'Expired Month'), ...offered.map((m) => option(String(m), MONTHS[m - 1])));
      month.value = offered.includes(Number(chosen)) ? chosen : '';
    };
    fillMonths();
    // Sends the state of all three fields at once. With both selects empty, missing names the
    // month; once a month is chosen it names the year, and with both set it is left out.
    const report = () => {
      const digits = cardDigits(number.value);
      const numberOk = isAcceptedCardNumber(digits);
      // The expected length depends on the card number, so editing the number can make an
      // unchanged security code incomplete. That is why each report works out all the fields
      // again.
      const cvcLength = securityCodeLength(digits);
      changed({
        number: {
          empty: digits === '',
          complete: numberOk,
          error: digits !== '' && !numberOk ? 'Your card number is invalid.' : '',
        },
        expiry: {
          empty: !month.value && !year.value,
          complete: !!month.value && !!year.value,
          error: '',
          ...(!month.value ? { missing: 'month' as const } : !year.value ? { missing: 'year' as const } : {}),
        },
        cvc: {
          empty: cvc.value === '',
          complete: new RegExp(`^\\d{${cvcLength}}$`).test(cvc.value),
          error: cvc.value !== '' && cvc.value.length !== cvcLength ? "Your card's security code is incomplete." : '',
        },
      });
    };
    // The months are refilled first, so the report sees it when the new year has cleared the
    // month.
    year.addEventListener('change', () => {
      fillMonths();
      report();
    });
    for (const field of [number, month, cvc]) {
      field.addEventListener('input', report);
      field.addEventListener('change', report);
    }
    hosts.number.replaceChildren(number);
    hosts.expiry.replaceChildren(month, year);
    hosts.cvc.replaceChildren(cvc);
    // Gives the caller the starting state before the customer touches a field.
    report();
    return new SimulatedFields(
      () => ({
        number: cardDigits(number.value),
        exp_month: Number(month.value),
        exp_year: Number(year.value),
        cvc: cvc.value,
      }),
      () => {
        hosts.number.replaceChildren();
        hosts.expiry.replaceChildren();
        hosts.cvc.replaceChildren();
      },
    );
  }

  async confirmCard(fields: CardFields, clientSecret: string): Promise<CardConfirmation> {
    if (!(fields instanceof SimulatedFields)) throw new Error('These card fields belong to another provider.');
    const answer = await this.ask('payment/test-gateway/confirm', { client_secret: clientSecret, card: fields.read() });
    // An answer of requires_action leads straight to the bank check within the same call, so the
    // caller gets the result that follows it.
    return answer.status === 'requires_action' ? this.challenge(clientSecret) : this.outcome(answer);
  }

  authenticate(_publishableKey: string, clientSecret: string): Promise<CardConfirmation> {
    return this.challenge(clientSecret);
  }

  async mountWallet(): Promise<WalletButton | null> {
    // The simulated provider has no wallet.
    return null;
  }

  /** The bank's challenge, as the provider's test mode shows it. */
  private async challenge(clientSecret: string): Promise<CardConfirmation> {
    const { alert } = await loadOverlays(this.injector);
    const sheet = await alert.create({
      header: 'Simulated bank check',
      message: 'Your bank asks you to confirm this payment. This check is simulated: no money is taken.',
      cssClass: 'simulated-card-challenge',
      backdropDismiss: false,
      buttons: [
        { text: 'Fail authentication', role: 'cancel' },
        { text: 'Complete authentication', role: 'confirm' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    // Either button is sent to the gateway: failing the check posts complete as false, and the
    // result comes from the gateway's answer, not from the button.
    return this.outcome(
      await this.ask('payment/test-gateway/authenticate', {
        client_secret: clientSecret,
        complete: role === 'confirm',
      }),
    );
  }

  private outcome(answer: TestCardAnswer): CardConfirmation {
    if (answer.status === 'succeeded') return { status: 'succeeded' };
    if (answer.status === 'processing') return { status: 'processing' };
    // Any other status counts as failed, including requires_action after a challenge; the defaults
    // fill in when the gateway gives no error details.
    return {
      status: 'failed',
      code: answer.error?.code ?? 'card_declined',
      message: answer.error?.message ?? 'Your card was declined.',
    };
  }

  /** The test provider's API on the backend, as the real fields speak to the provider's. */
  private async ask(path: string, body: unknown): Promise<TestCardAnswer> {
    // The path is joined on without a slash, so apiBase must end with one.
    const response = await fetch(this.apiBase + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json().catch(() => undefined)) as TestCardAnswer | undefined;
    // A decline must arrive in a successful response to reach outcome; an error status, a body
    // that is not JSON or an answer without a status throws instead.
    if (!response.ok || !answer || typeof answer.status !== 'string') {
      throw new Error('The card could not be checked just now.');
    }
    return answer;
  }
}
