/*
 * Serves takings over a range of local calendar days, as a JSON summary and as a CSV export, both
 * limited to the MANAGERS roles. The two routes send their query through the same range helper,
 * which fills in missing dates, refuses bad ones and adds the day after the last as a third bound.
 * The summary is returned as the repository gives it. The export flattens each order into one
 * order row followed by its line rows, writes an audit entry and sends the file.
 */
import type { FastifyInstance } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import type { Takings } from '../../../../shared/contract/console';
import { takingsRepository } from '../../db/takings';
import { httpError } from '../../lib/http';
import { localDateTime } from '../../rules/times';
import { MANAGERS, audited, type StaffContext } from './context';

/**
 * Checks the form alone: 2023-02-30 passes here and is refused later by validDay.
 */
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const rangeQuery = {
  type: 'object',
  properties: { from: { type: 'string', pattern: DATE }, to: { type: 'string', pattern: DATE } },
} as const;
/** The longest range one report covers. */
const MAX_DAYS = 366;

/**
 * Pence to pounds with two decimals: 1250 gives "12.50" and 5 gives "0.05".
 */
const pounds = (pence: number) => (pence / 100).toFixed(2);
/** "YYYY-MM-DDTHH:MM:SS" of a stored local "YYYY-MM-DD HH:MM:SS"; "" where there is none (as soon as possible). */
const iso = (at: string) => (at.startsWith('0000') || !at ? '' : at.replace(' ', 'T'));
/** A text a spreadsheet would take for a formula is kept as text. */
const cell = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/**
 * Relies on Date.UTC rolling over: "2024-02-29" asks for 30 February and comes back as
 * "2024-03-01". Staying in UTC keeps clock changes from shifting the day.
 */
function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return next.toISOString().slice(0, 10);
}

/**
 * An impossible date rolls into another one, so the parts no longer match: 2023-02-30 turns into 2
 * March. Years 0000 to 0099 fail too, because Date.UTC reads them as 1900 to 1999.
 */
function validDay(day: string): boolean {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The order must match both kinds of row pushed below; each fills all 19 columns, with '' where a
 * column does not apply.
 */
const CSV_COLUMNS = [
  'record',
  'order_id',
  'placed_at',
  'due_at',
  'status',
  'order_type',
  'payment_method',
  'payment_status',
  'line',
  'item',
  'quantity',
  'unit_price_gbp',
  'line_total_gbp',
  'items_total_gbp',
  'discount_gbp',
  'delivery_charge_gbp',
  'card_fee_gbp',
  'order_total_gbp',
  'refunded_gbp',
];

/** Takings over a range of days, and the orders with their lines as CSV for the accountant. */
export async function staffTakingsRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services } = ctx;
  const takings = takingsRepository(services.db);

  const range = (query: { from?: string; to?: string }) => {
    const today = localDateTime(services.now()).slice(0, 10);
    // One date alone stands for both ends; with neither, the range is today.
    const from = query.from ?? query.to ?? today;
    const to = query.to ?? from;
    if (!validDay(from) || !validDay(to)) throw httpError(400, 'Please choose real dates.');
    if (to < from) throw httpError(400, 'The end date is before the start date.');
    // Both ends count, so equal dates make 1 day. Date-only text parses as UTC midnight, which
    // keeps the difference in whole days.
    const days = (Date.parse(to) - Date.parse(from)) / 86_400_000 + 1;
    if (days > MAX_DAYS) throw httpError(400, `Please choose at most ${MAX_DAYS} days.`);
    return { from, to, until: dayAfter(to) };
  };

  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/admin/api/takings',
    { config: { roles: MANAGERS }, schema: { querystring: rangeQuery } },
    async (request): Promise<Takings> => {
      const { from, to, until } = range(request.query);
      return takings.takings(from, to, until);
    },
  );

  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/admin/api/takings/export.csv',
    { config: { roles: MANAGERS }, schema: { querystring: rangeQuery } },
    async (request, reply) => {
      const { from, to, until } = range(request.query);
      const rows: string[][] = [];
      for (const { order: o, lines } of takings.exportRows(from, until)) {
        const common = [
          String(o.id),
          iso(o.order_time),
          iso(o.delivery_time),
          o.status,
          o.order_type,
          o.payment_method,
        ];
        rows.push([
          'order',
          ...common,
          o.payment_status,
          '',
          '',
          String(lines.reduce((n, l) => n + l.quantity, 0)),
          '',
          '',
          pounds(o.cart_total),
          pounds(o.discount),
          pounds(o.delivery_charge),
          pounds(o.payment_method === 'cash' ? 0 : o.surcharge),
          pounds(o.order_total),
          pounds(o.refunded),
        ]);
        // Line rows repeat the order's details but leave its totals blank, so summing a totals
        // column counts an order once. Two at 450 pence give "9.00".
        lines.forEach((l, i) =>
          rows.push([
            'line',
            ...common,
            o.payment_status,
            String(i + 1),
            cell(l.name),
            String(l.quantity),
            pounds(l.unit_price),
            pounds(l.unit_price * l.quantity),
            '',
            '',
            '',
            '',
            '',
            '',
          ]),
        );
      }
      // The rows mix orders and lines, so only those marked 'order' are counted.
      audited(ctx, request, 'takings.export', { from, to, orders: rows.filter((r) => r[0] === 'order').length });
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="zorvani-orders-${from}-to-${to}.csv"`)
        .send(stringify([CSV_COLUMNS, ...rows], { record_delimiter: 'windows' }));
    },
  );
}
