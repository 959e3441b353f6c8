import { StandInPrinter } from '../server/test/stand-in-printer';
import { expectAccessible } from './a11y';
import { ConsoleBackend, openConsole, section } from './back-office';
import { expect, productLine, registerCustomer, test } from './fixtures';

// The tests share one backend and one printer, which the first test even stops and restarts, so
// they must not overlap. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });
const backend = new ConsoleBackend();
const printer = new StandInPrinter();
test.beforeAll(async () => {
  await backend.start();
  await printer.start();
});
test.afterAll(async () => {
  await backend.stop();
  await printer.stop();
});

/**
 * The word boundary keeps order 1 from also matching the card of order 12.
 */
const card = (page: import('@playwright/test').Page, id: number) =>
  page.getByRole('article', { name: new RegExp(`Order #${id}\\b`) });

test('an accepted order prints on the network printer; a failed print shows on its card and prints on retry', async ({
  browser,
}) => {
  const board = await openConsole(browser, backend);
  await section(board, 'Printer').click();
  await expectAccessible(board, 'the printer settings');
  await board.getByRole('textbox', { name: /^Printer address/ }).fill('127.0.0.1');
  await board.getByRole('spinbutton', { name: 'Port' }).fill(String(printer.port));
  await board.getByRole('checkbox', { name: 'Print the tickets when an order is accepted' }).check();
  await board.getByRole('checkbox', { name: 'Print a customer copy with prices too' }).check();
  await board.getByRole('button', { name: 'Save' }).click();
  await expect(board.getByRole('status')).toHaveText('Saved.');
  await board.reload();
  // The order is placed once the reloaded board reports that it is live, so that its card arrives
  // on a connected board with the saved settings.
  await expect(board.getByText('Live', { exact: true })).toBeVisible();

  const { id } = await backend.placeOrder({ notes: 'Extra napkins' });
  await card(board, id)
    .getByRole('button', { name: `Accept order #${id}` })
    .click();
  const [job] = await printer.received(1);
  // One cut for the kitchen copy and one for the customer copy, which was switched on above.
  expect(job.cuts).toBe(2);
  expect(job.text).toContain('Kitchen copy');
  expect(job.text).toContain(`Order #${id}`);
  expect(job.text).toContain('1 x Garlic Bread');
  expect(job.text).toContain('Extra napkins');
  expect(job.text).toMatch(/Total\s+£3\.25/);
  expect(job.text).toContain('Cash to pay: £3.25');
  await expect(card(board, id)).toContainText('Printed on the kitchen printer');

  // With the printer down, the next accepted order must fail to print and say so on its card.
  await printer.stop();
  const second = await backend.placeOrder();
  await card(board, second.id)
    .getByRole('button', { name: `Accept order #${second.id}` })
    .click();
  await expect(card(board, second.id)).toContainText('Printing failed: The printer at 127.0.0.1');
  await expectAccessible(board, 'the board with a failed print');
  // It has to come back on the same port, because the saved settings still point there.
  await printer.start(printer.port);
  await card(board, second.id)
    .getByRole('button', { name: `Retry printing order #${second.id}` })
    .click();
  await expect(card(board, second.id)).toContainText('Printed on the kitchen printer');
  // The failed attempt delivered no job, so the retry is the second one received and sits at index
  // 1.
  expect((await printer.received(2))[1].text).toContain(`Order #${second.id}`);
  await board.context().close();
});

test('"Print" lays the order out at 80 mm for the browser, then offers "Reprint"', async ({ browser }) => {
  const board = await openConsole(browser, backend);
  const { id } = await backend.placeOrder({ notes: 'Ring twice' });
  const order = card(board, id);
  await board.evaluate(() => {
    // The dialog of a real print would wait for a person; the layout is what is checked here.
    HTMLIFrameElement.prototype.focus = () => undefined;
  });
  await order.getByRole('button', { name: `Print order #${id}` }).click();
  const frame = board.frameLocator('iframe.print-frame');
  // Both copies are laid out in the same frame; data-copy tells them apart.
  const ticket = frame.locator('.ticket[data-copy="kitchen"]');
  await expect(ticket).toContainText(`Order #${id}`);
  await expect(ticket).toContainText('1 × Garlic Bread');
  await expect(ticket).toContainText('Ring twice');
  // 80 mm at the CSS 96 dots per inch.
  const width = await ticket.evaluate((el) => el.getBoundingClientRect().width);
  // 80 mm / 25.4 × 96 is about 302.4 pixels, so both sides round to 302.
  expect(Math.round(width)).toBe(Math.round((80 / 25.4) * 96));
  await expect(frame.locator('.ticket[data-copy="customer"]')).toContainText('£3.25');
  await expect(order.getByRole('button', { name: `Reprint order #${id}` })).toBeVisible();
  await board.context().close();
});

test('the open board is a queue: soonest due first, counts per state, long orders folded with their buttons in view, sound asked for', async ({
  browser,
}) => {
  const board = await openConsole(browser, backend);
  // A browser as shipped keeps a reloaded page silent until a tap; the test browser is started without
  // that rule, so the page's audio starts held back here as it would there.
  await board.addInitScript(() => {
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      /**
       * While this is set the context reports "suspended", whatever the real one is doing.
       */
      private held = true;
      override get state(): AudioContextState {
        return this.held ? 'suspended' : super.state;
      }
      override resume(): Promise<void> {
        // Cleared before the event goes out, so that a listener reading the state in response gets
        // the real value and not the held one.
        this.held = false;
        this.dispatchEvent(new Event('statechange'));
        return super.resume();
      }
    };
  });
  // Init scripts take effect on the next load, so the board opened above needs a reload to get the
  // replaced audio class.
  await board.reload();
  await expect(board.getByText('Sound is off')).toBeVisible();
  await board.getByRole('button', { name: 'Tap to enable sound' }).click();
  await expect(board.getByText('Sound on')).toBeVisible();

  const customer = await registerCustomer(backend.url);
  const first = await backend.placeOrder({}, customer);
  // Six lines, enough to be folded. Their prices add up to the 17.15 sent as the cart total.
  const dishes = [
    productLine(301, 'Fries', 2.5),
    productLine(302, 'Onion Rings', 2.95),
    productLine(303, 'Garlic Bread', 3.25),
    productLine(403, 'Still Water', 1),
    productLine(501, 'Chocolate Fudge Cake', 3.95),
    productLine(503, 'Vanilla Ice Cream Tub', 3.5),
  ];
  const long = await backend.placeOrder({ cart_data: dishes, cart_total: 17.15 }, customer);
  const cards = board.getByRole('article');
  await expect(card(board, long.id)).toBeVisible();
  // Reads the order number from each card's text in document order, which gives the queue as
  // displayed.
  const ids = await cards.evaluateAll((all) => all.map((a) => Number(/#(\d+)/.exec(a.textContent ?? '')![1])));
  expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(long.id));

  const counts = board.getByRole('list', { name: 'Orders by state' });
  // Any number will do, since orders from the earlier tests may be counted as well.
  await expect(counts).toContainText(/Pending: \d+/);
  await expect(card(board, long.id)).toContainText('Came in just now');
  const folded = card(board, long.id);
  // Three of the six lines stay visible, which leaves three more; the ice cream is last and so
  // among the hidden ones.
  await expect(folded.getByText('3 more lines (6 items in all)')).toBeVisible();
  await expect(folded.getByText('Vanilla Ice Cream Tub')).toBeHidden();
  // The buttons stand above the lines: with the card's heading in view, so is "Accept".
  await folded.getByRole('heading', { name: new RegExp(`Order #${long.id}\\b`) }).scrollIntoViewIfNeeded();
  const accept = folded.getByRole('button', { name: `Accept order #${long.id}` });
  await expect(accept).toBeInViewport();
  const lines = folded.getByRole('table', { name: `Lines of order #${long.id}` });
  // A smaller y is higher on the page, so this holds when the button stands above the table.
  expect((await accept.boundingBox())!.y).toBeLessThan((await lines.boundingBox())!.y);
  await expectAccessible(board, 'the folded queue');
  await folded.getByRole('button', { name: 'Show all 6 lines' }).click();
  await expect(folded.getByText('Vanilla Ice Cream Tub')).toBeVisible();
  await board.context().close();
});
