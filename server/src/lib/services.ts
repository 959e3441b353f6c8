import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { loadCatalogue, menuRepository, type Catalogue } from '../db/menu';
import { menuEditor } from '../db/menu-editor';
import { settingsRepository } from '../db/settings';
import { customersRepository, type CustomerRow } from '../db/customers';
import { ordersRepository } from '../db/orders';
import { contentRepository } from '../db/content';
import { paymentsRepository } from '../db/payments';
import { groupCommit } from '../db/group-commit';
import { staffRepository } from '../db/staff';
import { buildMenuRecord } from '../rules/menu';
import { localDateTime, type TimeRules } from '../rules/times';
import { tradingRepository } from '../db/trading';
import type { OpeningHoursRecord } from '../../../shared/contract/shop-info';
import type { CardGateway } from './gateway';
import { paymentSweeper, type SweepLog } from './payment-sweep';
import { OrderEvents, observedOrders } from './order-events';
import type { Mailer } from './mailer';
import type { ServerOptions } from './options';
import { DEFAULT_PASSWORD_COST, newToken, verifyPassword, hashPassword } from './secrets';
import { createLimiters, limitSettings } from './limits';
import { passwordMemory } from './password-memory';
import { paypalVerifier, type PayPalVerifier } from './paypal';
import { CustomerStreams, DEFAULT_CUSTOMER_STREAM_LIMITS } from './customer-streams';
import { eraseCustomer } from '../db/erasure';
import { BoardStreams, DEFAULT_STREAM_LIMITS } from './board-streams';
import { StorageHealth } from './storage-health';

/** The "menus" answer of one version of the menu: its text, its ETag, and compressed copies made once each. */
export class MenuAnswer {
  readonly etag: string;
  private readonly copies = new Map<MenuEncoding, Buffer>();

  constructor(readonly body: Buffer) {
    this.etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  }

  /** The answer in this encoding, compressed on first use. */
  encoded(encoding: MenuEncoding): Buffer {
    if (encoding === 'identity') return this.body;
    let copy = this.copies.get(encoding);
    if (!copy) {
      copy =
        encoding === 'br'
          ? brotliCompressSync(this.body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 6,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzipSync(this.body, { level: 6 });
      this.copies.set(encoding, copy);
    }
    return copy;
  }
}

export type MenuEncoding = 'br' | 'gzip' | 'identity';

/**
 * The menu as built from the database, kept until the menu changes: through
 * `menu.repository` in this process, or by any other connection to the file
 * (SQLite's data_version moves then).
 */
export class MenuState {
  private cached?: { version: string; catalogue: Catalogue; answer: MenuAnswer };
  private localVersion = 0;
  private readonly dataVersion;
  readonly repository;
  /** The console's menu editing; every change goes through `invalidate`, as availability does. */
  readonly editor;

  constructor(
    private readonly db: Db,
    private readonly dealsName: () => string,
  ) {
    this.repository = menuRepository(db, () => this.invalidate());
    this.editor = menuEditor(db, () => this.invalidate());
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** Drops the built menu (and with it the answer's bytes and ETag): the next request sees the change. */
  invalidate(): void {
    this.localVersion += 1;
  }

  private current() {
    const version = `${this.localVersion}:${this.dataVersion.get()}`;
    if (this.cached?.version !== version) {
      const catalogue = loadCatalogue(this.db);
      this.cached = {
        version,
        catalogue,
        answer: new MenuAnswer(Buffer.from(JSON.stringify({ data: buildMenuRecord(catalogue, this.dealsName()) }))),
      };
    }
    return this.cached;
  }

  catalogue(): Catalogue {
    return this.current().catalogue;
  }

  /** The "menus" answer, encoded once per version of the menu. */
  answer(): MenuAnswer {
    return this.current().answer;
  }
}

export function createServices(
  db: Db,
  options: ServerOptions,
  mailer: Mailer,
  gateway: CardGateway,
  log: () => FastifyBaseLogger,
  paypal?: PayPalVerifier,
) {
  const settings = settingsRepository(db);
  const customers = customersRepository(db, options.tokenLifetimeMs, options.tokensPerCustomer);
  const now = options.now ?? (() => new Date());
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  // Compared against when the e-mail is unknown, so both cases take the same time.
  const dummyHash = hashPassword('not a password', passwordCost);

  const content = contentRepository(db);
  const trading = tradingRepository(db);
  const payments = paymentsRepository(db);
  const paypalGateway = paypal ?? (options.paypal ? paypalVerifier(options.paypal) : undefined);
  const limits = createLimiters(limitSettings(options.limits, options.limitScale));
  const remembered = passwordMemory(options.passwordMemoryMs ?? 10 * 60_000, () => now().getTime());
  const orderEvents = new OrderEvents();
  const customerStreams = new CustomerStreams(
    { ...DEFAULT_CUSTOMER_STREAM_LIMITS, ...options.customerStreamLimits },
    (hash) => customers.tokenDigestWorks(hash, now().getTime()),
  );
  const staffRecords = staffRepository(db);
  const boards = new BoardStreams(
    { ...DEFAULT_STREAM_LIMITS, ...options.streamLimits },
    (tokenHash) => !!staffRecords.sessionStaff(tokenHash, now().getTime(), false),
  );
  // Whatever ends an account's sessions (a new password, a reset, disabling it) ends its boards' streams too.
  const staff: typeof staffRecords = {
    ...staffRecords,
    endSessionsOf(staffId) {
      staffRecords.endSessionsOf(staffId);
      boards.endStaff(staffId);
    },
    setPassword(staffId, passwordHash, keep) {
      staffRecords.setPassword(staffId, passwordHash, keep);
      boards.endStaff(staffId, keep);
    },
  };
  // A write of about an order's size, taken back in the same transaction: it needs new room in the
  // database and in its journal, so it goes through only once the disk takes writes again.
  const probeIn = db.prepare("INSERT INTO settings (key, value) VALUES ('storage probe', printf('%.16384c', 'x'))");
  const probeOut = db.prepare("DELETE FROM settings WHERE key = 'storage probe'");
  const probe = db.transaction(() => {
    probeIn.run();
    probeOut.run();
  });

  const services = {
    db,
    options,
    now,
    settings,
    customers,
    orders: observedOrders(ordersRepository(db), orderEvents),
    /** Orders are written through groups of commits, each acknowledged once on the disk. */
    commits: groupCommit(db),
    /** Orders placed or changed, for the staff console's boards. */
    orderEvents,
    /** Customers' own live order streams; they end with the token they were opened with. */
    customerStreams,
    /** Staff accounts and sessions, and the console's views of the data. */
    staff,
    /** Whether orders can be stored (the disk may be full). */
    storage: new StorageHealth(() => probe(), options.storageProbeMs ?? 15_000, log),
    /** The orders boards' open event streams; each ends with its session. */
    boards,
    content,
    /** Opening hours, closed dates, special hours and delivery areas. */
    trading,
    /** Card payments, refunds and the provider's customers. */
    payments,
    menu: new MenuState(db, () => settings.get('shop').deals_name),
    mailer,
    gateway,
    /** Set with PayPal credentials: PayPal payments are then checked before an order is accepted, and refundable. */
    paypal: paypalGateway,
    limits,
    hashPassword: (password: string) => hashPassword(password, passwordCost),
    /**
     * Refunds the card payments that no order claimed in time, retries refunds the gateway missed, and deletes
     * erased customers' saved cards at the provider.
     */
    unclaimedPayments: paymentSweeper({
      db,
      payments,
      gateway,
      settings,
      now,
      get paypal(): PayPalVerifier | undefined {
        return services.paypal;
      },
    }),

    /**
     * The customer these credentials belong to, or null. Every check counts against
     * the password limits of the account and of the caller's address (429 once spent).
     * A password verified moments ago for the same customer is recognised from memory.
     */
    authenticate(email: string, password: string, address: string): Promise<CustomerRow | null> {
      return limits.passwordCheck(email, address, async () => {
        const customer = customers.findByEmail(email);
        if (customer && remembered.knows(customer.id, customer.password_hash, password)) return customer;
        const ok = await verifyPassword(password, customer?.password_hash ?? (await dummyHash));
        if (!ok || !customer) return null;
        remembered.remember(customer.id, customer.password_hash, password);
        return customer;
      });
    },

    /**
     * Erases a customer at their own request: their live order streams end, open boards
     * show their orders again, without them, and the card provider is asked at once to delete
     * the cards it keeps for them. False when there was no such account.
     */
    eraseAccount(customerId: number, log: SweepLog): boolean {
      const orderIds = db
        .prepare<[number], { id: number }>('SELECT id FROM orders WHERE customer_id = ?')
        .all(customerId)
        .map((o) => o.id);
      if (!eraseCustomer(db, customerId, now())) return false;
      customerStreams.endCustomer(customerId);
      for (const id of orderIds) orderEvents.changed(id);
      void services.unclaimedPayments.sweep(log).catch(() => undefined);
      return true;
    },

    /** Recognises a password the customer has just set, so their next requests need no hashing. */
    rememberPassword: (customer: CustomerRow, password: string) =>
      remembered.remember(customer.id, customer.password_hash, password),

    issueToken(customerId: number): string {
      const token = newToken();
      customers.addToken(customerId, token, now().getTime());
      return token;
    },

    /** The customer whose access token the request carries (bare, in Authorization), if any. */
    tokenCustomer(request: FastifyRequest): number | undefined {
      const header = request.headers.authorization;
      return typeof header === 'string' ? customers.tokenCustomer(header.trim(), now().getTime()) : undefined;
    },

    /** The restaurant's hours from today on (reservations): the week's shifts of either order type, closed dates, special hours. */
    openingHours(): OpeningHoursRecord {
      const today = localDateTime(now()).slice(0, 10);
      const periods = [...this.timeRules('collection').periods, ...this.timeRules('delivery').periods];
      return {
        weekly: periods.filter(
          (p, i) =>
            periods.findIndex((q) => q.weekday === p.weekday && q.opens === p.opens && q.closes === p.closes) === i,
        ),
        closed_dates: trading.closedDatesFrom(today),
        special_hours: options.openingHoursOverride
          ? []
          : trading
              .specialHours()
              .filter((h) => h.day >= today)
              .map(({ day, opens, closes }) => ({ day, opens, closes })),
      };
    },

    /**
     * The rules for the times offered now: the week's shifts for this order type (or the hours of
     * ZORVANI_OPENING_HOURS for every day, which then also set aside special hours), closed dates,
     * the lead time with busy mode's minutes, the pre-order horizon and the pause.
     */
    timeRules(orderType: 'delivery' | 'collection'): TimeRules {
      const shop = settings.get('shop');
      const trade = settings.get('trading');
      const today = localDateTime(now()).slice(0, 10);
      const override = options.openingHoursOverride && /^(\d\d:\d\d)-(\d\d:\d\d)$/.exec(options.openingHoursOverride);
      const periods = override
        ? [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens: override[1], closes: override[2] }))
        : settings.openingHours(orderType);
      const lead = orderType === 'delivery' ? shop.delivery_lead_minutes : shop.collection_lead_minutes;
      return {
        periods,
        special: override ? [] : trading.specialHoursFrom(today, orderType),
        closedDates: trading.closedDatesFrom(today),
        closedToday: shop.closed,
        leadMinutes: lead + trade.busy_minutes,
        slotMinutes: shop.slot_minutes,
        preOrderDays: trade.pre_order_days,
        pausedUntil: trade.paused_until,
      };
    },
  };
  return services;
}

export type Services = ReturnType<typeof createServices>;
