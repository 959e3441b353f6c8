import type { RefundResult } from './gateway';

/** Checks and refunds PayPal payments through PayPal's REST API with the restaurant's credentials. */
export interface PayPalVerifier {
  /**
   * The capture id when this capture (or order) id is a completed payment of exactly this amount (pence) and
   * currency, else false. Throws when PayPal cannot be reached.
   */
  verify(id: string, pence: number, currency: string): Promise<string | false>;
  /** Gives back part or all of a capture; asking twice with one key refunds once. Throws when out of reach. */
  refund(refund: {
    capture: string;
    pence: number;
    currency: string;
    idempotencyKey: string;
    note: string;
  }): Promise<RefundResult>;
}

interface Money {
  currency_code?: string;
  value?: string;
}
interface Capture {
  id?: string;
  status?: string;
  amount?: Money;
}
interface CheckoutOrder {
  status?: string;
  purchase_units?: { payments?: { captures?: Capture[] } }[];
}

const penceOf = (value: string | undefined) =>
  value !== undefined && /^\d+(\.\d{1,2})?$/.test(value) ? Math.round(Number(value) * 100) : NaN;

export function paypalVerifier(
  settings: { clientId: string; secret: string; live: boolean; apiBase?: string },
  request: typeof fetch = fetch,
): PayPalVerifier {
  const base = settings.apiBase ?? (settings.live ? 'https://api-m.paypal.com' : 'https://api-m.sandbox.paypal.com');
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (token && token.until > Date.now()) return token.value;
    const res = await request(`${base}/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(`${settings.clientId}:${settings.secret}`).toString('base64')}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
    });
    if (!res.ok) throw new Error(`PayPal refused the credentials (${res.status})`);
    const answer = (await res.json()) as { access_token: string; expires_in: number };
    token = { value: answer.access_token, until: Date.now() + (answer.expires_in - 60) * 1000 };
    return token.value;
  }

  async function read<T>(path: string): Promise<T | undefined> {
    const res = await request(`${base}${path}`, { headers: { Authorization: `Bearer ${await accessToken()}` } });
    if (res.status === 404) return undefined;
    if (!res.ok) throw new Error(`PayPal answered ${res.status}`);
    return res.json() as Promise<T>;
  }

  const paid = (c: Capture | undefined, pence: number, currency: string) =>
    c?.status === 'COMPLETED' && c.amount?.currency_code === currency && penceOf(c.amount?.value) === pence;

  return {
    async verify(id, pence, currency) {
      if (!/^[A-Za-z0-9-]{1,64}$/.test(id) || pence <= 0) return false;
      const capture = await read<Capture>(`/v2/payments/captures/${id}`);
      if (capture) return paid(capture, pence, currency) ? (capture.id ?? id) : false;
      const order = await read<CheckoutOrder>(`/v2/checkout/orders/${id}`);
      const captures = order?.purchase_units?.flatMap((u) => u.payments?.captures ?? []) ?? [];
      const only = captures[0];
      return order?.status === 'COMPLETED' && captures.length === 1 && paid(only, pence, currency) && only.id
        ? only.id
        : false;
    },
    async refund({ capture, pence, currency, idempotencyKey, note }) {
      if (!/^[A-Za-z0-9-]{1,64}$/.test(capture)) return { ok: false, message: 'No such PayPal capture.' };
      const res = await request(`${base}/v2/payments/captures/${capture}/refund`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await accessToken()}`,
          'Content-Type': 'application/json',
          'PayPal-Request-Id': idempotencyKey,
          Prefer: 'return=representation',
        },
        body: JSON.stringify({
          amount: { value: (pence / 100).toFixed(2), currency_code: currency },
          note_to_payer: note.slice(0, 255) || undefined,
        }),
      });
      if (res.status >= 500 || res.status === 429) throw new Error(`PayPal answered ${res.status}`);
      const answer = (await res.json().catch(() => ({}))) as {
        id?: string;
        status?: string;
        message?: string;
        details?: { description?: string }[];
      };
      if (!res.ok) {
        return {
          ok: false,
          message: answer.details?.[0]?.description ?? answer.message ?? `PayPal answered ${res.status}`,
        };
      }
      return answer.id && (answer.status === 'COMPLETED' || answer.status === 'PENDING')
        ? { ok: true, reference: answer.id }
        : { ok: false, message: `PayPal's refund is ${String(answer.status ?? 'unknown').toLowerCase()}.` };
    },
  };
}
