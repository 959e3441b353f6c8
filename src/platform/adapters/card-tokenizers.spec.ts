/*
 * Tests the two ways of turning card details into a token. The Stripe one runs against a stubbed
 * fetch, so no request leaves the test, and both its request and its error text are checked. The
 * simulated one is checked for the fixed token or refusal it gives each card.
 */
import { SimulatedCardTokenizer } from './simulated-card-tokenizer';
import { StripeCardTokenizer } from './stripe-card-tokenizer';

/**
 * Worked out from today's date, so the default card does not expire as the years pass.
 */
const nextYear = new Date().getFullYear() + 1;
const card = (number: string, expYear = nextYear) => ({ number, expMonth: 1, expYear, cvc: '123' });

describe('Stripe card tokenizer', () => {
  // Puts the real fetch back, so one test's stub cannot reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it('asks Stripe for a token with the publishable key, the card form-encoded', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ id: 'tok_1', object: 'token' })));
    vi.stubGlobal('fetch', fetch);
    expect(await new StripeCardTokenizer().createToken('pk_live_1', card('4242424242424242'))).toEqual({ id: 'tok_1' });
    // The stub is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives them the shape of fetch's arguments.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://api.stripe.com/v1/tokens');
    expect(init.headers).toMatchObject({ Authorization: 'Bearer pk_live_1' });
    // %5B and %5D are the encoded square brackets, so the first field is card[number].
    expect(String(init.body)).toBe(
      `card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=1&card%5Bexp_year%5D=${nextYear}&card%5Bcvc%5D=123`,
    );
  });

  it("fails with Stripe's own words when it refuses the card", async () => {
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(JSON.stringify({ error: { message: 'Your card number is incorrect.' } }), { status: 402 }),
    );
    await expect(new StripeCardTokenizer().createToken('pk_live_1', card('4242424242424241'))).rejects.toThrow(
      'Your card number is incorrect.',
    );
  });
});

describe('simulated card tokenizer', () => {
  it.each([
    ['an accepted test card', card('4242424242424242'), 'tok_visa'],
    ["Stripe's declined test card", card('4000000000000002'), 'tok_chargeDeclined'],
  ])('answers %s with the test token the backend knows', async (_case, details, token) => {
    expect(await new SimulatedCardTokenizer().createToken('pk_test_1', details)).toEqual({ id: token });
  });

  it.each([
    ['a number that is no test card', card('4111111111111112')],
    ['a card that has expired', card('4242424242424242', 2001)],
  ])('refuses %s', async (_case, details) => {
    // Any error passes here; the wording is not fixed.
    await expect(new SimulatedCardTokenizer().createToken('pk_test_1', details)).rejects.toThrow();
  });
});
