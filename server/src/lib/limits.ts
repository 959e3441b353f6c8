import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { httpError } from './http';

/** One limit: `points` per `seconds`; once spent, refused for `blockSeconds` (default: the rest of the window). */
export interface Limit {
  points: number;
  seconds: number;
  blockSeconds?: number;
}

/**
 * Every limit the server applies, with its default. Password limits count failed
 * checks only; the others count every request.
 */
export const DEFAULT_LIMITS = {
  /** Wrong passwords for one account from one address: a few tries a minute. */
  passwordFailsPerAccountAddress: { points: 5, seconds: 60, blockSeconds: 60 },
  /** ...and after repeated failures, a longer pause for that account and address. */
  passwordFailsPerAccountAddressLong: { points: 20, seconds: 3600, blockSeconds: 3600 },
  /** Wrong passwords for one account from anywhere: stops guessing from many addresses; a stranger can block it for 15 minutes at most. */
  passwordFailsPerAccount: { points: 50, seconds: 3600, blockSeconds: 900 },
  /** Wrong passwords from one address, whatever the accounts. */
  passwordFailsPerAddress: { points: 100, seconds: 3600, blockSeconds: 3600 },
  /** Sign-ups from one address. */
  signUpsPerAddress: { points: 10, seconds: 3600 },
  /** Reservation requests from one address. */
  reservationsPerAddress: { points: 10, seconds: 3600 },
  /** Recovery e-mails asked for from one address. */
  recoveryMailsPerAddress: { points: 10, seconds: 900 },
  /** Recovery e-mails sent to one recipient. */
  recoveryMailsPerRecipient: { points: 3, seconds: 900 },
  /** Card charges of one customer. */
  cardChargesPerCustomer: { points: 5, seconds: 600 },
  /** Card charges from one address. */
  cardChargesPerAddress: { points: 10, seconds: 600 },
  /** Orders placed by one account: a customer who forgot the drinks orders again; a script placing dozens does not. */
  ordersPerAccount: { points: 5, seconds: 600 },
  /** Orders placed from one address, whatever the accounts (a household or an office shares one). */
  ordersPerAddress: { points: 30, seconds: 600 },
  /** Push registrations from one address (each phone registers when the app starts). */
  deviceRegistrationsPerAddress: { points: 30, seconds: 600 },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof DEFAULT_LIMITS;
export type LimitSettings = Record<LimitName, Limit>;

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

/** A refusal that tells the client when to come back (Retry-After, whole seconds). */
export function tooMany(msBeforeNext: number) {
  const error = httpError(429, TOO_MANY) as ReturnType<typeof httpError> & { retryAfter: number };
  error.retryAfter = Math.max(1, Math.ceil(msBeforeNext / 1000));
  return error;
}

export function limitSettings(overrides: Partial<LimitSettings> = {}, scale = 1): LimitSettings {
  const merged = { ...DEFAULT_LIMITS, ...overrides } as LimitSettings;
  return Object.fromEntries(
    Object.entries(merged).map(([name, l]) => [name, { ...l, points: Math.max(1, Math.round(l.points * scale)) }]),
  ) as LimitSettings;
}

/** The limiters of one server, held in memory. */
export function createLimiters(settings: LimitSettings) {
  const limiters = Object.fromEntries(
    Object.entries(settings).map(([name, l]) => [
      name,
      new RateLimiterMemory({
        keyPrefix: name,
        points: l.points,
        duration: l.seconds,
        blockDuration: l.blockSeconds ?? 0,
      }),
    ]),
  ) as Record<LimitName, RateLimiterMemory>;

  async function blockedFor(name: LimitName, key: string): Promise<number> {
    const res = await limiters[name].get(key);
    return res && res.consumedPoints >= limiters[name].points ? res.msBeforeNext : 0;
  }

  const passwordKeys = (account: string, address: string): [LimitName, string][] => {
    const who = account.trim().toLowerCase();
    return [
      ['passwordFailsPerAccountAddress', `${who}|${address}`],
      ['passwordFailsPerAccountAddressLong', `${who}|${address}`],
      ['passwordFailsPerAccount', who],
      ['passwordFailsPerAddress', address],
    ];
  };

  return {
    /** Counts one request against each limit and key; throws a 429 when any is spent. */
    async take(...uses: [LimitName, string][]): Promise<void> {
      for (const [name, key] of uses) {
        try {
          await limiters[name].consume(key);
        } catch (res) {
          if (res instanceof RateLimiterRes) throw tooMany(res.msBeforeNext);
          throw res;
        }
      }
    },

    /** Refuses (429) while this limit is spent for the key, without counting anything. */
    async refuseIfSpent(name: LimitName, key: string): Promise<void> {
      const wait = await blockedFor(name, key);
      if (wait > 0) throw tooMany(wait);
    },

    /**
     * Counts one request against each limit and key, as `take` does, but answers how
     * long to wait (ms) when one is spent instead of throwing; 0 when none is.
     */
    async attempt(...uses: [LimitName, string][]): Promise<number> {
      try {
        await this.take(...uses);
        return 0;
      } catch (error) {
        const retryAfter = (error as { retryAfter?: number }).retryAfter;
        if (retryAfter === undefined) throw error;
        return retryAfter * 1000;
      }
    },

    /**
     * Runs a password check for this account from this address. While any of its
     * limits is spent the check does not run at all (429); a failure counts against
     * each, and a success clears the consecutive failures of this account and address.
     */
    async passwordCheck<T>(account: string, address: string, check: () => Promise<T | null>): Promise<T | null> {
      const keys = passwordKeys(account, address);
      const wait = Math.max(...(await Promise.all(keys.map(([name, key]) => blockedFor(name, key)))));
      if (wait > 0) throw tooMany(wait);
      const result = await check();
      if (result) {
        await limiters.passwordFailsPerAccountAddress.delete(keys[0][1]);
      } else {
        // The failure that spends a limit starts its block.
        await Promise.all(
          keys.map(async ([name, key]) => {
            const res = await limiters[name].penalty(key);
            if (res.consumedPoints >= limiters[name].points && settings[name].blockSeconds)
              await limiters[name].block(key, settings[name].blockSeconds!);
          }),
        );
      }
      return result;
    },
  };
}

export type Limiters = ReturnType<typeof createLimiters>;
