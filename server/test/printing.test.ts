import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../shared/contract/cart';
import type { BoardOrder, PrinterSettings } from '../../shared/contract/console';
import { PAPER_COLUMNS, ticketOf } from '../../shared/contract/ticket';
import { encodeTickets } from '../src/lib/receipt-printer';
import { productLine } from '../src/rules/cart-lines';
import { orderRequest, testServer, type TestServer } from './helpers';
import { staffClient, type StaffClient } from './staff-helpers';
import { StandInPrinter, decodeEscPos } from './stand-in-printer';

let server: TestServer;
let staff: StaffClient;
let printer: StandInPrinter;

/**
 * Throws with the server's own message, so a refused order is reported here and not as a missing
 * ticket later.
 */
async function placeOrder(): Promise<number> {
  const lines: CartLine[] = [productLine(server.app.services.menu.catalogue(), { product: 301 })];
  const res = await server.post('set_order', orderRequest(lines, { notes: 'No salt, please' }));
  if (!res.json.is_order_success) throw new Error(res.json.message);
  return res.json.order_id;
}

/**
 * Saves a full set of settings, with the changes spread last so that they win. The port is read at
 * the time of the call, so a test that starts another printer has to call this again.
 */
const setUp = (change: Partial<PrinterSettings> = {}) =>
  staff.change('/admin/api/printer', {
    host: '127.0.0.1',
    port: printer.port,
    auto_print: true,
    copies: 2,
    customer_copy: true,
    paper: 80,
    ...change,
  });

/** Waits until the board shows the order's print as settled. */
async function printState(id: number) {
  // Has no limit of its own; a print that never settles ends with the test's timeout. An order
  // without a print yet is treated like one still printing.
  for (;;) {
    const order = (await staff.request('GET', '/admin/api/orders')).json.orders.find((o: BoardOrder) => o.id === id);
    if (order.print && order.print.status !== 'printing') return order.print;
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  server = await testServer();
  staff = await staffClient(server);
  printer = await new StandInPrinter().start();
});
afterEach(async () => {
  // The server goes first, while the printer it may still be talking to is there.
  await server.app.close();
  await printer.stop();
});

describe('tickets on the network printer', () => {
  it('prints the kitchen copies and the customer copy when an order is accepted', async () => {
    expect((await setUp()).status).toBe(200);
    const id = await placeOrder();
    // Placing an order prints nothing; accepting it does.
    expect(printer.jobs).toHaveLength(0);
    await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
    const [job] = await printer.received(1);
    // Two kitchen copies and one customer copy, each cut off, arrive as one job.
    expect(job.cuts).toBe(3);
    // Tickets are told apart by three or more line feeds in a row, so a single blank line inside a
    // ticket does not split it.
    const [kitchen1, kitchen2, customer] = job.text.split(/\n{3,}/).filter((t) => t.trim());
    expect(kitchen1).toBe(kitchen2);
    for (const text of [kitchen1, customer]) {
      expect(text).toContain(`Order #${id}`);
      expect(text).toMatch(/COLLECTION - due (As soon as possible|\d\d\/\d\d \d\d:\d\d)/);
      expect(text).toContain('1 x Fries');
      expect(text).toContain('No salt, please');
      expect(text).toContain('Alex Demo');
    }
    expect(kitchen1).toContain('Kitchen copy');
    // The kitchen copy carries no prices at all, while the customer copy shows them per line and
    // in total.
    expect(kitchen1).not.toContain('£');
    expect(customer).toMatch(/1 x Fries\s+£2\.50/);
    expect(customer).toMatch(/Total\s+£2\.50/);
    expect(customer).toContain('Cash to pay: £2.50');
    expect(job.bold).toContain('1 x Fries');
    expect(await printState(id)).toMatchObject({ status: 'printed', error: '', attempts: 1 });
  });

  it("tells open boards how the print went, in the order's live event", async () => {
    await setUp();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const cookie = [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(`http://127.0.0.1:${port}/admin/api/orders/events`, { headers: { cookie } });
    let board = '';
    void (async () => {
      for await (const chunk of res.body!.pipeThrough(new TextDecoderStream())) board += chunk;
    })().catch(() => undefined);
    const id = await placeOrder();
    // Waiting for the new order to appear proves that the stream is connected before the order is
    // accepted, so the print's event cannot be missed.
    await expect.poll(() => board).toContain(`"id":${id}`);
    await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
    // The comma after the id keeps order 1 from matching order 12. Cutting six characters removes
    // the "data: " in front of the JSON, and events without a print count as null.
    await expect
      .poll(() =>
        board
          .split('\n')
          .filter((l) => l.startsWith('data: {') && l.includes(`"id":${id},`))
          .map((l) => JSON.parse(l.slice(6)).print?.status ?? null),
      )
      .toContain('printed');
  });

  it('prints nothing on accepting while automatic printing is off, and on request when asked', async () => {
    await setUp({ auto_print: false, copies: 1, customer_copy: false });
    const id = await placeOrder();
    await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
    // The answer to a print request already holds the settled result, so there is no need to poll
    // the board.
    expect((await staff.change(`/admin/api/orders/${id}/print`)).json.order.print.status).toBe('printed');
    const jobs = await printer.received(1);
    // A single job in all shows that accepting printed nothing.
    expect(jobs).toHaveLength(1);
    expect(jobs[0].cuts).toBe(1);
  });

  it('shows a failed print on the order and prints it on retry once the printer is back', async () => {
    await setUp();
    // Stopped after the settings were saved, so they point to a port where nobody listens any
    // more.
    await printer.stop();
    const id = await placeOrder();
    await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
    const failed = await printState(id);
    expect(failed).toMatchObject({ status: 'failed', attempts: 1 });
    expect(failed.error).toBe(`The printer at 127.0.0.1:${printer.port} refused the connection.`);

    printer = await new StandInPrinter().start();
    // The new printer has its own port, which the server learns only from saved settings.
    await setUp();
    const retried = await staff.change(`/admin/api/orders/${id}/print`);
    // The retry updates the order's print record: the error is cleared and the attempts go on from
    // 1 to 2.
    expect(retried.json.order.print).toMatchObject({ status: 'printed', error: '', attempts: 2 });
    expect((await printer.received(1))[0].text).toContain(`Order #${id}`);
  });

  it.each([
    ['no printer is set up', { host: '' }, false],
    ['the order is unknown', {}, true],
  ])('refuses to print when %s', async (_what, change: Partial<PrinterSettings>, unknown) => {
    // An empty host means that no printer is set up. The second row keeps a working printer, so
    // only the unknown id can be the cause of its 409.
    await setUp(change);
    const id = unknown ? 999 : await placeOrder();
    expect((await staff.change(`/admin/api/orders/${id}/print`)).status).toBe(409);
  });

  it.each([
    ['a host with a slash', { host: '10.0.0.1/x' }],
    ['a port out of range', { port: 70000 }],
    ['six copies', { copies: 6 }],
    ['paper of 70 mm', { paper: 70 }],
  ])('refuses settings with %s', async (_what, change) => {
    // The helper fills in valid values for the other fields, so each row is refused for its one
    // bad value. The cast lets through a paper width the type does not allow.
    expect((await setUp(change as Partial<PrinterSettings>)).status).toBe(400);
  });
});

describe('ticket layout', () => {
  // The figures add up: 2 × 9.50 + 11.50 = 30.50, less 3.05, plus 2.00 and 0.50, makes 29.95. The
  // delivery time is the zero date, so the ticket has to take its due time from ready_at, 18:45.
  // The deal's contents are JSON text, as the order carries them.
  const order: BoardOrder = {
    id: 42,
    status: 'accept',
    status_reason: '',
    order_type: 'delivery',
    order_time: '2025-06-11 18:00:00',
    delivery_time: '0000-00-00 00:00:00',
    ready_at: '2025-06-11 18:45:00',
    is_pre_order: false,
    customer_name: 'Ada Lovelace',
    customer_email: 'ada@example.test',
    mobile: '07700 900123',
    delivery_address_line_1: '12 A Very Long Street Name That Goes On',
    delivery_postcode: 'N7 9AA',
    notes: 'Ring the bell twice',
    payment_method: 'stripe',
    payment_status: 'partly refunded',
    refunded_amount: 2.5,
    cart_total: 30.5,
    discount: 3.05,
    delivery_charge: 2,
    surcharge: 0.5,
    order_total: 29.95,
    order_details: [
      {
        product_name: 'Margherita Pizza With A Name Long Enough To Wrap',
        options: { with: [{ side_dish_name: 'Olives' }], without: [{ side_dish_name: 'Basil' }] },
        item_comments: 'Well done',
        quantity: 2,
        unit_price: 9.5,
        allergens: ['Gluten', 'Milk'],
      },
    ],
    dealDetails: [
      {
        title: 'Family deal',
        itemsDetails: JSON.stringify([
          { title: 'Pizza', itemProducts: [{ product: { foodItemName: 'Pepperoni' }, quantity: 1, modifiers: [] }] },
        ]),
        quantity: 1,
        price: 11.5,
        allergens: ['Gluten', 'Mustard'],
      },
    ],
  };

  it.each([80, 58] as const)('keeps every line of both copies within %s mm paper', (paper) => {
    const job = decodeEscPos(
      encodeTickets([ticketOf(order, 'kitchen', 'Zorvani'), ticketOf(order, 'customer', 'Zorvani')], paper),
    );
    const lines = job.text.split('\n');
    // The longest line decides: one line over the paper's columns in either copy fails the test.
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(PAPER_COLUMNS[paper]);
    expect(job.text).toContain('DELIVERY - due 11/06 18:45');
    expect(job.text).toContain('+ Olives');
    expect(job.text).toContain('No Basil');
    expect(job.text).toContain('Note: Well done');
    expect(job.text).toContain('Allergens: Gluten, Milk');
    expect(job.text).toContain('Pizza: Pepperoni');
    // Gluten is in both the pizza and the deal but is listed once. The loose space before Mustard
    // allows for a line break on narrow paper.
    expect(job.text).toMatch(/ALLERGENS: Gluten, Milk,\s+Mustard/);
    expect(job.text).toContain('N7 9AA');
    // The gap between label and amount depends on the paper's width, so any amount of space is
    // accepted.
    expect(job.text).toMatch(/Discount\s+-£3\.05/);
    expect(job.text).toMatch(/Card fee\s+£0\.50/);
    expect(job.text).toContain('Paid by card; £2.50 refunded');
  });
});
