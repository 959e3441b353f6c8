/** Checks PayPal payments through PayPal's REST API with the restaurant's credentials. */
export interface PayPalVerifier {
  /** Whether this capture (or order) id is a completed payment of exactly this amount (pence) and currency. */
  verify(id: string, pence: number, currency: string): Promise<boolean>;
}

interface Money {
  currency_code?: string;
  value?: string;
}
interface Capture {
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
  settings: { clientId: string; secret: string; live: boolean },
  request: typeof fetch = fetch,
): PayPalVerifier {
  const base = settings.live ? 'https://api-m.paypal.com' : 'https://api-m.sandbox.paypal.com';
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
      if (capture) return paid(capture, pence, currency);
      const order = await read<CheckoutOrder>(`/v2/checkout/orders/${id}`);
      const captures = order?.purchase_units?.flatMap((u) => u.payments?.captures ?? []) ?? [];
      return order?.status === 'COMPLETED' && captures.length === 1 && paid(captures[0], pence, currency);
    },
  };
}
