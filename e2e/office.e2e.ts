/*
 * Tests of the back-office console for takings, CSV export, customer data export and erasure, run
 * against one backend started for this file. The first test writes a known past day into the
 * database, then compares the screen and the downloaded CSV with sums worked out by hand. The
 * second registers a customer, places an order, exports and erases the account, and then checks
 * the board, the login and the audit log. Both share the backend's data, so they run one after the
 * other and what one leaves behind is there for the next.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expectAccessible } from './a11y';
import { ConsoleBackend, openConsole, section } from './back-office';
import { expect, registerCustomer, test } from './fixtures';

test.describe.configure({ mode: 'serial' });
/**
 * One backend for the whole file. The hooks around it start it before the first test and stop it
 * after the last, and its url and dataDir are read while it runs.
 */
const backend = new ConsoleBackend();
test.beforeAll(() => backend.start());
test.afterAll(() => backend.stop());

/**
 * A past day, so orders placed today by other tests do not get into its takings or its export.
 */
const DAY = '2025-03-14';

/**
 * A past trading day written straight into the books (pence): cash collected, cash not yet handed over,
 * a card order with a discount and a card fee, a PayPal delivery, a rejected order, and a refund.
 */
async function seedTestDay(): Promise<number[]> {
  const { email } = await registerCustomer(backend.url);
  const db = new Database(path.join(backend.dataDir, 'zorvani.db'));
  // The backend has the same file open, so a write that meets a lock waits up to five seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Orders refer to the customer by id, which is looked up by the e-mail just registered.
  const customer = (db.prepare('SELECT id FROM customers WHERE email = ?').get(email) as { id: number }).id;
  const insert = db.prepare(`INSERT INTO orders (customer_id, status, order_type, payment_method, payment_status,
      order_time, delivery_time, mobile, cart_total, discount, delivery_charge, surcharge, order_total)
    VALUES (?, ?, ?, ?, ?, ?, '0000-00-00 00:00:00', '07700 900123', ?, ?, ?, ?, ?)`);
  const line = db.prepare(`INSERT INTO order_lines (order_id, position, is_deal, name, quantity, unit_price, line)
    VALUES (?, ?, 0, ?, ?, ?, '{"item":{}}')`);
  // Each entry holds status, order type, payment method, payment status, lines as name, quantity
  // and unit price, then discount, delivery charge and card fee.
  const orders: [string, string, string, string, [string, number, number][], number, number, number][] = [
    ['Collected', 'collection', 'cash', 'due', [['Fries', 2, 250]], 0, 0, 0],
    ['accept', 'collection', 'cash', 'due', [['Garlic Bread', 1, 325]], 0, 0, 0],
    [
      'Collected',
      'collection',
      'stripe',
      'paid',
      [
        ['Classic Beef Burger', 2, 695],
        ['Tiramisu', 1, 425],
      ],
      182,
      0,
      50,
    ],
    ['Delivered', 'delivery', 'paypal', 'paid', [['Onion Rings', 1, 295]], 0, 250, 0],
    ['reject', 'collection', 'stripe', 'paid', [['Fries', 1, 250]], 0, 0, 0],
  ];
  // The transaction wrapper returns a function, called right away by the last pair of brackets.
  // Orders and lines are stored together or not at all, and the new ids come back in the order of
  // the array.
  const ids = db.transaction(() =>
    orders.map(([status, type, method, paid, lines, discount, delivery, fee], i) => {
      const cart = lines.reduce((s, [, q, p]) => s + q * p, 0);
      // Same sum as the expected takings use. For the card order: 2 x 695 + 425 = 1815, less 182,
      // plus a fee of 50, gives 1683.
      const total = cart - discount + delivery + fee;
      const id = Number(
        insert.run(customer, status, type, method, paid, `${DAY} 1${i}:00:00`, cart, discount, delivery, fee, total)
          .lastInsertRowid,
      );
      // Runs after the order's insert because each line needs its id. The index becomes the line's
      // position, starting at 0.
      lines.forEach(([name, q, p], n) => line.run(id, n, name, q, p));
      return id;
    }),
  )();
  // The refund of the Tiramisu, as the payments work records it (a database from before it gets the same columns).
  db.exec(`CREATE TABLE IF NOT EXISTS refunds (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, amount INTEGER NOT NULL,
    gateway TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL)`);
  db.prepare(
    `INSERT INTO refunds (order_id, amount, gateway, status, created_at) VALUES (?, 425, 'stripe', 'done', '${DAY} 20:00:00')`,
  ).run(ids[2]);
  db.close();
  return ids;
}

test('the takings of a test day add up by payment method, and the CSV export holds every order and line', async ({
  browser,
}) => {
  const ids = await seedTestDay();
  const office = await openConsole(browser, backend);
  await section(office, 'Takings').click();
  await expect(office.getByRole('heading', { name: 'Takings' })).toBeVisible();
  await office.getByLabel('From', { exact: true }).fill(DAY);
  await office.getByLabel('To', { exact: true }).fill(DAY);
  await office.getByRole('button', { name: 'Show', exact: true }).click();
  await expect(office.getByRole('heading', { name: DAY })).toBeVisible();
  await expectAccessible(office, 'the takings screen');
  // Finds the figure by the exact text of its row header. A loose match for "Orders" would also
  // catch "All orders" and make the locator ambiguous.
  const figure = (label: string) =>
    office
      .getByRole('row')
      .filter({ has: office.getByRole('rowheader', { name: label, exact: true }) })
      .locator('td');
  // Cash 5.00 + 3.25; card 2 x 6.95 + 4.25 - 1.82 + 0.50 = 16.83; PayPal 2.95 + 2.50 = 5.45.
  const expected: [string, string][] = [
    ['Orders', '4'],
    ['Cash due (not yet handed over)', '£3.25'],
    ['Cash taken', '£5.00'],
    ['Card', '£16.83'],
    ['PayPal', '£5.45'],
    ['All orders', '£30.53'],
    ['Refunds', '- £4.25'],
    ['Net', '£26.28'],
    ['Items', '£29.35'],
    ['Discounts', '- £1.82'],
    ['Delivery charges', '+ £2.50'],
    ['Card fees', '+ £0.50'],
  ];
  // The rejected order is left out, hence 4 orders and not 5. Both cash orders are stored as
  // "due", so it is the order status that puts £5.00 under taken and £3.25 under due. Items 29.35
  // - 1.82 + 2.50 + 0.50 come to the same £30.53 as the payment methods.
  for (const [label, amount] of expected) await expect(figure(label)).toHaveText(amount);

  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([
    office.waitForEvent('download'),
    office.getByRole('link', { name: 'Download orders and lines (CSV)' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`zorvani-orders-${DAY}-to-${DAY}.csv`);
  // Trimming removes the final line break, which would otherwise add an empty row. The plain split
  // works as long as no field contains a comma or a line break.
  const rows = readFileSync((await download.path())!, 'utf8')
    .trim()
    .split('\r\n')
    .map((r) => r.split(','));
  expect(rows[0].slice(0, 3)).toEqual(['record', 'order_id', 'placed_at']);
  const orderRows = rows.filter((r) => r[0] === 'order');
  // The export lists all five orders, the rejected one included, in the order they were placed.
  expect(orderRows.map((r) => Number(r[1]))).toEqual(ids);
  // One line for each order but the card order, which has two: 1 + 1 + 2 + 1 + 1.
  expect(rows.filter((r) => r[0] === 'line')).toHaveLength(6);
  expect(orderRows[2].slice(2, 3)).toEqual([`${DAY}T12:00:00`]);
  // The row of the card order ends with items, discount, delivery, card fee, total and refunded
  // amount, in pounds.
  expect(orderRows[2].slice(-6)).toEqual(['18.15', '1.82', '0.00', '0.50', '16.83', '4.25']);
  await office.context().close();
});

test("a customer's data is exported, then the customer erased: their orders stay on the board without them and their login stops working", async ({
  browser,
}) => {
  const customer = await registerCustomer(backend.url);
  // The note is free text from the customer, placed here so the test can later show that erasing
  // removes it from the order.
  const { id } = await backend.placeOrder({ notes: 'Leave at the door' }, customer);
  const office = await openConsole(browser, backend);
  await section(office, 'Customers').click();
  await office.getByRole('searchbox', { name: /^Search by name/ }).fill(customer.email);
  await office.getByRole('row').filter({ hasText: customer.email }).getByRole('button').click();
  const details = office.getByRole('article');
  await expect(details.getByRole('table', { name: 'Orders' })).toContainText(`#${id}`);
  await expectAccessible(office, 'the customers screen');

  const [download] = await Promise.all([
    office.waitForEvent('download'),
    details.getByRole('link', { name: 'Export data' }).click(),
  ]);
  const copy = JSON.parse(readFileSync((await download.path())!, 'utf8'));
  // The exported copy has to belong to the chosen customer and include the order just placed.
  expect(copy.account.email).toBe(customer.email);
  expect(copy.orders.map((o: { id: number }) => o.id)).toContain(id);
  expect(copy).toHaveProperty('reservations');
  expect(copy).toHaveProperty('devices');

  await details.getByRole('button', { name: 'Erase' }).click();
  await expectAccessible(office, 'the erase confirmation');
  // The first button merely opens a confirmation; the account is erased by this second one.
  await details.getByRole('button', { name: 'Erase for good' }).click();
  await expect(office.getByRole('status')).toHaveText(/is erased/);

  await section(office, 'Orders').click();
  // The word boundary after the number keeps order 1 from matching orders 10 or 12.
  const card = office.getByRole('article', { name: new RegExp(`Order #${id}\\b`) });
  await expect(card).toContainText('Deleted account');
  await expect(card).not.toContainText('Leave at the door');
  // What was ordered stays on the board, so the kitchen's record outlives the account.
  await expect(card).toContainText('Garlic Bread');
  // Tried with the very credentials that registered the account. The answer is parsed whatever its
  // status, so a refusal has to come as JSON too.
  const login = await fetch(`${backend.url}api/customers/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify(customer),
  }).then((r) => r.json());
  expect(login.is_logged_in).toBe(false);

  await section(office, 'Audit log').click();
  // The log belongs to the shared backend, so these counts hold while no other test here exports
  // or erases a customer; the orders CSV must not be logged as a customer export.
  await expect(office.getByRole('row').filter({ hasText: 'customer.erase' })).toHaveCount(1);
  await expect(office.getByRole('row').filter({ hasText: 'customer.export' })).toHaveCount(1);
  await office.context().close();
});
