/**
 * Schema migrations, applied in order. `PRAGMA user_version` records how many
 * have run; a migration is never edited once shipped, a new one is appended.
 * Money is held in pence (integers) throughout.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL            -- JSON text
  );

  CREATE TABLE opening_hours (
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),  -- 0 = Sunday
    opens   TEXT NOT NULL,         -- "HH:MM"
    closes  TEXT NOT NULL,         -- "HH:MM", later than opens ("24:00" allowed)
    PRIMARY KEY (weekday, opens)
  );

  CREATE TABLE delivery_zones (
    district       TEXT PRIMARY KEY,   -- outward code, e.g. "N7"
    charge         INTEGER NOT NULL CHECK (charge >= 0),
    minimum_order  INTEGER NOT NULL CHECK (minimum_order >= 0)
  );

  CREATE TABLE categories (
    id        INTEGER PRIMARY KEY,
    name      TEXT NOT NULL,
    is_deals  INTEGER NOT NULL DEFAULT 0,
    position  INTEGER NOT NULL DEFAULT 0,
    available INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE products (
    id          INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name        TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price       INTEGER NOT NULL CHECK (price >= 0),
    position    INTEGER NOT NULL DEFAULT 0,
    available   INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE sub_products (
    id         INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    name       TEXT NOT NULL,
    price      INTEGER NOT NULL CHECK (price >= 0),
    position   INTEGER NOT NULL DEFAULT 0,
    available  INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE modifier_categories (
    id       INTEGER PRIMARY KEY,
    name     TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE side_dishes (
    id                   INTEGER PRIMARY KEY,
    modifier_category_id INTEGER NOT NULL REFERENCES modifier_categories(id),
    name                 TEXT NOT NULL,
    price                INTEGER NOT NULL CHECK (price >= 0),
    position             INTEGER NOT NULL DEFAULT 0,
    available            INTEGER NOT NULL DEFAULT 1
  );

  -- An option group attached to a category (level 1), product (2) or sub-product (3).
  CREATE TABLE modifier_assignments (
    id                   INTEGER PRIMARY KEY,
    modifier_category_id INTEGER NOT NULL REFERENCES modifier_categories(id),
    level                INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    target_id            INTEGER NOT NULL,
    modifier_limit       INTEGER NOT NULL CHECK (modifier_limit >= 0)
  );

  CREATE TABLE deal_categories (
    id       INTEGER PRIMARY KEY,
    name     TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    listed   INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE deals (
    id               INTEGER PRIMARY KEY,
    deal_category_id INTEGER NOT NULL REFERENCES deal_categories(id),
    title            TEXT NOT NULL,
    description      TEXT NOT NULL DEFAULT '',
    price            INTEGER NOT NULL CHECK (price >= 0),
    position         INTEGER NOT NULL DEFAULT 0,
    available        INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE deal_items (
    id          INTEGER PRIMARY KEY,
    deal_id     INTEGER NOT NULL REFERENCES deals(id),
    title       TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    item_limit  INTEGER NOT NULL CHECK (item_limit >= 1),
    position    INTEGER NOT NULL DEFAULT 0
  );

  -- A product (sub_product_id NULL) or sub-product offered in a deal item, with its limits.
  CREATE TABLE deal_item_offers (
    deal_item_id   INTEGER NOT NULL REFERENCES deal_items(id),
    product_id     INTEGER REFERENCES products(id),
    sub_product_id INTEGER REFERENCES sub_products(id),
    modifier_limit INTEGER NOT NULL DEFAULT 0 CHECK (modifier_limit >= 0),
    free_limit     INTEGER NOT NULL DEFAULT 0 CHECK (free_limit >= 0),
    product_limit  INTEGER NOT NULL DEFAULT 1 CHECK (product_limit >= 1),
    position       INTEGER NOT NULL DEFAULT 0,
    CHECK ((product_id IS NULL) <> (sub_product_id IS NULL))
  );

  CREATE TABLE customers (
    id                      INTEGER PRIMARY KEY,
    email                   TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash           TEXT NOT NULL,
    title                   TEXT NOT NULL DEFAULT '',
    first_name              TEXT NOT NULL DEFAULT '',
    last_name               TEXT NOT NULL DEFAULT '',
    mobile                  TEXT NOT NULL DEFAULT '',
    telephone               TEXT NOT NULL DEFAULT '',
    delivery_address_line_1 TEXT NOT NULL DEFAULT '',
    delivery_postcode       TEXT NOT NULL DEFAULT '',
    billing_address_line_1  TEXT NOT NULL DEFAULT '',
    billing_postcode        TEXT NOT NULL DEFAULT '',
    created_at              TEXT NOT NULL
  );

  CREATE TABLE access_tokens (
    token_hash  TEXT PRIMARY KEY,   -- SHA-256 of the token, hex
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,   -- ms since epoch
    last_used   INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_customer ON access_tokens(customer_id);

  CREATE TABLE recovery_codes (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    code_hash   TEXT NOT NULL,
    expires_at  INTEGER NOT NULL,
    attempts    INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE payments (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    gateway     TEXT NOT NULL,
    amount      INTEGER NOT NULL,
    status      TEXT NOT NULL,      -- "succeeded" or "declined"
    reference   TEXT NOT NULL DEFAULT '',
    order_id    INTEGER REFERENCES orders(id),
    created_at  INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id                      INTEGER PRIMARY KEY,
    customer_id             INTEGER NOT NULL REFERENCES customers(id),
    status                  TEXT NOT NULL DEFAULT 'pending',
    order_type              TEXT NOT NULL,
    payment_method          TEXT NOT NULL,
    payment_status          TEXT NOT NULL,   -- "due" (cash), "paid", "unverified"
    order_time              TEXT NOT NULL,   -- "YYYY-MM-DD HH:MM:SS"
    delivery_time           TEXT NOT NULL,
    is_pre_order            INTEGER NOT NULL DEFAULT 0,
    mobile                  TEXT NOT NULL,
    delivery_address_line_1 TEXT NOT NULL DEFAULT '',
    delivery_postcode       TEXT NOT NULL DEFAULT '',
    notes                   TEXT NOT NULL DEFAULT '',
    cart_total              INTEGER NOT NULL,
    discount                INTEGER NOT NULL,
    delivery_charge         INTEGER NOT NULL,
    surcharge               INTEGER NOT NULL,
    order_total             INTEGER NOT NULL
  );
  CREATE INDEX orders_customer ON orders(customer_id);

  CREATE TABLE order_lines (
    order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position   INTEGER NOT NULL,
    is_deal    INTEGER NOT NULL,
    name       TEXT NOT NULL,
    quantity   INTEGER NOT NULL,
    unit_price INTEGER NOT NULL,
    line       TEXT NOT NULL,        -- the cart line as ordered, JSON text
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE reservations (
    id               INTEGER PRIMARY KEY,
    customer_id      INTEGER REFERENCES customers(id),
    email            TEXT NOT NULL,
    name             TEXT NOT NULL,
    phone            TEXT NOT NULL DEFAULT '',
    mobile           TEXT NOT NULL,
    address          TEXT NOT NULL DEFAULT '',
    postcode         TEXT NOT NULL DEFAULT '',
    booking_purpose  TEXT NOT NULL DEFAULT '',
    number_of_guests INTEGER NOT NULL,
    reservation_date TEXT NOT NULL,
    start_time       TEXT NOT NULL,
    end_time         TEXT NOT NULL DEFAULT '',
    status           TEXT NOT NULL DEFAULT 'requested',
    created_at       TEXT NOT NULL
  );

  CREATE TABLE notifications (
    id           INTEGER PRIMARY KEY,
    title        TEXT NOT NULL,
    message      TEXT NOT NULL,
    sending_date TEXT NOT NULL
  );

  CREATE TABLE device_registrations (
    registration_id TEXT PRIMARY KEY,
    platform        TEXT NOT NULL,
    version         TEXT NOT NULL,
    customer_id     INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    updated_at      TEXT NOT NULL
  );

  CREATE TABLE gallery_photos (
    file_name TEXT PRIMARY KEY,
    caption   TEXT NOT NULL DEFAULT '',
    position  INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- A card charge that no order claims in time is refunded. Statuses now run
  -- "succeeded" -> "refunding" -> "refunded" (or "refund_failed", for staff).
  ALTER TABLE payments ADD COLUMN refunded_at INTEGER;
  ALTER TABLE payments ADD COLUMN refund_reference TEXT NOT NULL DEFAULT '';
  CREATE INDEX payments_unclaimed ON payments(status, order_id);
  `,
  `
  -- A card charge is recorded as "pending", with the idempotency key the gateway
  -- is given, before the gateway is called; the answer moves it on. A pending
  -- charge left by a crash is settled with the gateway by the refund sweep.
  ALTER TABLE payments ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX payments_idempotency ON payments(idempotency_key);
  -- The gateway's reference of an order's payment (PayPal), used once.
  ALTER TABLE orders ADD COLUMN payment_reference TEXT NOT NULL DEFAULT '';
  CREATE UNIQUE INDEX orders_payment_reference ON orders(payment_method, payment_reference) WHERE payment_reference <> '';
  `,
  `
  -- The restaurant's staff sign in to the console; sessions are random tokens stored as SHA-256 digests.
  CREATE TABLE staff (
    id            INTEGER PRIMARY KEY,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name          TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,   -- ms since epoch
    last_used  INTEGER NOT NULL
  );

  -- Every change made in the console: who, when, what.
  CREATE TABLE audit_log (
    id       INTEGER PRIMARY KEY,
    staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
    staff    TEXT NOT NULL,        -- the e-mail address at the time
    at       TEXT NOT NULL,        -- "YYYY-MM-DD HH:MM:SS", local time
    action   TEXT NOT NULL,
    details  TEXT NOT NULL         -- JSON text
  );
  CREATE INDEX audit_log_at ON audit_log(at);

  -- Why staff rejected an order, and when its status last changed.
  ALTER TABLE orders ADD COLUMN status_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN status_changed_at TEXT NOT NULL DEFAULT '';
  CREATE INDEX orders_time ON orders(order_time);
  CREATE INDEX reservations_date ON reservations(reservation_date, start_time);
  `,
  `
  -- A picture of a product or deal: a file name below the site's menu-images/ folder, or '' for none.
  ALTER TABLE products ADD COLUMN image TEXT NOT NULL DEFAULT '';
  ALTER TABLE deals ADD COLUMN image TEXT NOT NULL DEFAULT '';
  `,
  `
  -- staff accounts and the back office: each account has a role and can be disabled; an owner invites
  -- staff by e-mail with a one-time link (stored as a digest) by which they set their own password.
  ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'manager', 'staff'));
  ALTER TABLE staff ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE staff_links (
    token_hash TEXT PRIMARY KEY,
    staff_id   INTEGER NOT NULL UNIQUE REFERENCES staff(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL    -- ms since epoch
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

  -- Tickets sent to the kitchen's network printer, one row per order: how it went, and the last failure.
  CREATE TABLE order_prints (
    order_id   INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    status     TEXT NOT NULL CHECK (status IN ('printing', 'printed', 'failed')),
    error      TEXT NOT NULL DEFAULT '',
    attempts   INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL       -- "YYYY-MM-DD HH:MM:SS", local time
  );
  CREATE INDEX orders_delivery_time ON orders(delivery_time);
  `,
  `
  -- after the order: an erased account keeps its row, emptied, so its orders and charges still add up;
  -- every status an order reaches is recorded with its time; customers may turn status e-mails off.
  ALTER TABLE customers ADD COLUMN erased_at TEXT;
  ALTER TABLE customers ADD COLUMN status_mails INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE orders ADD COLUMN status_times TEXT NOT NULL DEFAULT '[]';
  UPDATE orders SET status_times = CASE
      WHEN status <> 'pending' AND status_changed_at <> '' THEN json_array(
        json_object('status', 'pending', 'at', order_time), json_object('status', status, 'at', status_changed_at))
      ELSE json_array(json_object('status', 'pending', 'at', order_time))
    END;
  `,
  `
  -- menu: allergens (JSON lists of the fourteen names) and dietary labels on dishes, sizes and
  -- options; a picture per category; the allergens that applied to each order line when it was ordered.
  ALTER TABLE products ADD COLUMN allergens TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE products ADD COLUMN dietary TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE sub_products ADD COLUMN allergens TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE sub_products ADD COLUMN dietary TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE side_dishes ADD COLUMN allergens TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE side_dishes ADD COLUMN dietary TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE categories ADD COLUMN image TEXT NOT NULL DEFAULT '';
  ALTER TABLE order_lines ADD COLUMN allergens TEXT NOT NULL DEFAULT '[]';
  `,
  `
  -- trading: opening hours with several shifts a day, per order type where wanted; closed dates and
  -- special hours for a date; full-postcode exceptions to the delivery areas; the ready-by time of an order.
  CREATE TABLE opening_hours_by_type (
    id         INTEGER PRIMARY KEY,
    weekday    INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),  -- 0 = Sunday
    opens      TEXT NOT NULL,         -- "HH:MM"
    closes     TEXT NOT NULL,         -- "HH:MM", later than opens ("24:00" allowed)
    order_type TEXT NOT NULL DEFAULT 'both' CHECK (order_type IN ('both', 'collection', 'delivery'))
  );
  INSERT INTO opening_hours_by_type (weekday, opens, closes) SELECT weekday, opens, closes FROM opening_hours;
  DROP TABLE opening_hours;
  ALTER TABLE opening_hours_by_type RENAME TO opening_hours;
  CREATE INDEX opening_hours_day ON opening_hours(weekday, opens);

  CREATE TABLE closed_dates (
    id      INTEGER PRIMARY KEY,
    starts  TEXT NOT NULL,            -- "YYYY-MM-DD"
    ends    TEXT NOT NULL,            -- "YYYY-MM-DD", the last closed day
    message TEXT NOT NULL DEFAULT '',
    CHECK (ends >= starts)
  );

  -- Hours that replace the week's on one date.
  CREATE TABLE special_hours (
    id         INTEGER PRIMARY KEY,
    day        TEXT NOT NULL,         -- "YYYY-MM-DD"
    opens      TEXT NOT NULL,
    closes     TEXT NOT NULL,
    order_type TEXT NOT NULL DEFAULT 'both' CHECK (order_type IN ('both', 'collection', 'delivery'))
  );
  CREATE INDEX special_hours_day ON special_hours(day);

  -- A full postcode that is delivered on other terms than its district, or not at all.
  CREATE TABLE delivery_postcodes (
    postcode      TEXT PRIMARY KEY,   -- standard form, e.g. "N7 8QS"
    charge        INTEGER NOT NULL CHECK (charge >= 0),
    minimum_order INTEGER NOT NULL CHECK (minimum_order >= 0),
    delivered     INTEGER NOT NULL DEFAULT 1
  );

  -- Pre-order horizon, busy mode, pause, free delivery and the party-size limit of reservations.
  INSERT OR IGNORE INTO settings (key, value) VALUES ('trading',
    '{"pre_order_days":2,"busy_minutes":0,"paused_until":"","free_delivery_over":-1,"max_party_size":12}');

  ALTER TABLE orders ADD COLUMN ready_at TEXT;   -- "YYYY-MM-DD HH:MM:SS", set when accepted
  `,
  `
  -- reliability: whether the e-mail answering a reservation reached the mail server
  -- (NULL while unanswered), so staff can see whom to call instead.
  ALTER TABLE reservations ADD COLUMN answer_mailed INTEGER;
  `,
  `
  -- payments: card payments the bank can authenticate, one order and one payment per checkout attempt, refunds.
  -- A payments row is now one payment with the provider (its id in "reference"): "pending" while the provider is
  -- asked, "created" while the customer confirms it, "succeeded" once verified for its order (or found paid by the
  -- sweep), "canceled" when it was never paid; unclaimed successes are refunded as before.
  ALTER TABLE payments ADD COLUMN checkout_key TEXT NOT NULL DEFAULT '';
  -- The checkout attempt an order was placed by: the same attempt sent again answers this order.
  ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX orders_idempotency ON orders(customer_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
  -- Pence given back so far, by refunds that the gateway has made.
  ALTER TABLE orders ADD COLUMN refunded_amount INTEGER NOT NULL DEFAULT 0;

  -- Every refund of an order, through the gateway that took the money.
  CREATE TABLE refunds (
    id          INTEGER PRIMARY KEY,
    order_id    INTEGER NOT NULL REFERENCES orders(id),
    amount      INTEGER NOT NULL,            -- pence
    reason      TEXT NOT NULL DEFAULT '',
    gateway     TEXT NOT NULL,               -- "stripe", "stripe-test", "paypal"
    reference   TEXT NOT NULL DEFAULT '',    -- the gateway's refund id
    status      TEXT NOT NULL DEFAULT 'pending',  -- "pending" (not answered yet: the sweep asks again), "done", "failed"
    failure     TEXT NOT NULL DEFAULT '',    -- the gateway's refusal
    created_at  TEXT NOT NULL,               -- "YYYY-MM-DD HH:MM:SS", local time
    done_at     TEXT,
    staff_id    INTEGER REFERENCES staff(id) ON DELETE SET NULL,
    staff       TEXT NOT NULL DEFAULT '',    -- the e-mail address of the staff member who asked, at the time
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL  -- the customer who asked (a cancellation)
  );
  CREATE INDEX refunds_order ON refunds(order_id);
  CREATE INDEX refunds_pending ON refunds(status) WHERE status = 'pending';

  -- The card provider's customer of each customer, who holds their saved cards (never card numbers here).
  CREATE TABLE payment_customers (
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    gateway     TEXT NOT NULL,
    provider_id TEXT NOT NULL,
    PRIMARY KEY (customer_id, gateway)
  );
  `,
  `
  -- after the order, receipts: the e-mails sent about each order (its receipt, its acceptance or
  -- rejection), so that each goes once.
  CREATE TABLE order_mails (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    kind     TEXT NOT NULL,
    sent_at  TEXT NOT NULL,
    PRIMARY KEY (order_id, kind)
  );
  `,
  `
  -- An erased customer's customer at the card provider, with their saved cards, is deleted there too;
  -- until the provider has answered, the row stays, marked, for the payment sweep to ask again.
  ALTER TABLE payment_customers ADD COLUMN erased INTEGER NOT NULL DEFAULT 0;
  `,
];
