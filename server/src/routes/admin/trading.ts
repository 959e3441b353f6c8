/*
 * Registers the staff endpoints that read and change how the shop trades. A change passes its JSON
 * schema and any checks the schema cannot express, is stored through the settings groups or the
 * trading service, and is then audited. The handler answers with the whole state rebuilt by
 * current(), so the client needs no second request after a save. Amounts cross the API in pounds
 * and are stored in pence, and optional thresholds use a negative number for null.
 */
import type { FastifyInstance } from 'fastify';
import type {
  DiscountSetting,
  PricingSettings,
  ShiftOrderType,
  TradingSettings,
  WeeklyShift,
} from '../../../../shared/contract/trading';
import { BUSY_STEPS, PAUSE_STEPS } from '../../../../shared/contract/trading';
import { toPence } from '../../../../shared/rules';
import type { DiscountRule } from '../../db/settings';
import { body, text } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { normalisePostcode } from '../../rules/delivery';
import { localDateTime } from '../../rules/times';
import { audited, type StaffContext } from './context';

const OWNER_OR_MANAGER = { roles: ['owner', 'manager'] } as const;
/**
 * Zero-padded, so times can be compared as text. 24:00 lets a shift run to the end of the day; as
 * an opening time it passes here, but checkShift refuses it because no closing time is later.
 */
const time = { type: 'string', pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9]|24:00)$' } as const;
/**
 * Form only; the handlers call checkDate to refuse days that do not exist.
 */
const date = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
const orderType = { type: 'string', enum: ['both', 'collection', 'delivery'] } as const;
const pounds = { type: 'number', minimum: 0, maximum: 1000 } as const;
const minutes = (maximum: number) => ({ type: 'integer', minimum: 0, maximum }) as const;
/**
 * A minimum of null and a minimum of 0 are different settings, and ruleOf and settingOf keep them
 * apart.
 */
const discount = {
  type: 'object',
  properties: {
    minimum: { anyOf: [{ type: 'null' }, pounds] },
    percent: { type: 'number', minimum: 0, maximum: 100 },
  },
  required: ['minimum', 'percent'],
  additionalProperties: false,
} as const;
/**
 * At most 12 digits, so Number() in the handlers gives an exact integer.
 */
const numberParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;
const keyParam = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 20 } },
  required: ['key'],
} as const;

/**
 * One or two letters, a digit, then at most one more letter or digit: N7 and SW1A match, while a
 * full postcode such as N78QS does not.
 */
const DISTRICT = /^[A-Z]{1,2}[0-9][A-Z0-9]?$/;

/** A real calendar date, not only its form. */
function checkDate(day: string): void {
  // The Date constructor rolls impossible days over, so 2025-02-30 becomes 2 March and its month
  // no longer matches.
  const [y, m, d] = day.split('-').map(Number);
  const parsed = new Date(y, m - 1, d);
  if (parsed.getFullYear() !== y || parsed.getMonth() !== m - 1 || parsed.getDate() !== d) {
    throw httpError(400, `${day} is not a date.`);
  }
}

/**
 * Compares padded "HH:MM" text. Equal times are refused, and so is a shift across midnight:
 * 18:00–02:00 has to be entered as 18:00–24:00 and 00:00–02:00 on the next day.
 */
function checkShift(opens: string, closes: string): void {
  if (closes <= opens) throw httpError(400, `A shift must close after it opens (${opens}–${closes}).`);
}

/**
 * Turns an API discount into its stored form: a minimum of 15 pounds becomes 1500 pence and null
 * becomes -1. It must stay the inverse of settingOf, or a saved discount would read back changed.
 */
const ruleOf = (setting: DiscountSetting): DiscountRule => ({
  minimum: setting.minimum === null ? -1 : toPence(setting.minimum),
  percent: setting.percent,
});
/**
 * Reads a negative minimum as null, so 0 comes back as 0 and 1500 as 15.
 */
const settingOf = (rule: DiscountRule): DiscountSetting => ({
  minimum: rule.minimum < 0 ? null : rule.minimum / 100,
  percent: rule.percent,
});

/** The Shop section's trading settings: hours, closures, lead times, busy mode, delivery areas, discounts and fees. */
export async function staffTradingRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services } = ctx;
  const { settings, trading } = services;

  // Reads the stored values anew on each call, so handlers must call it after their writes for the
  // answer to show the change.
  const current = (): TradingSettings => {
    const shop = settings.get('shop');
    const trade = settings.get('trading');
    const discounts = settings.get('discounts');
    // Both sides are local date-and-time text, which sorts in time order. A pause that has run out
    // is reported as '', although the stored value stays until the next pause request overwrites
    // it.
    const paused = trade.paused_until > localDateTime(services.now()) ? trade.paused_until : '';
    return {
      weekly: trading.weekly(),
      closed_dates: trading.closedDates(),
      special_hours: trading.specialHours(),
      times: {
        collection_lead_minutes: shop.collection_lead_minutes,
        delivery_lead_minutes: shop.delivery_lead_minutes,
        pre_order_days: trade.pre_order_days,
        max_party_size: trade.max_party_size,
      },
      busy: { busy_minutes: trade.busy_minutes, paused_until: paused },
      delivery: {
        areas: trading.areas(),
        exceptions: trading.exceptions(),
        free_delivery_over: trade.free_delivery_over < 0 ? null : trade.free_delivery_over / 100,
      },
      pricing: {
        first_order: settingOf(discounts.first_order),
        collection: settingOf(discounts.collection),
        delivery: settingOf(discounts.delivery),
        card_fee: settings.get('payment').card_fee / 100,
      },
    };
  };
  // Merges the change into the stored trading group before saving it, so setting the busy minutes,
  // for example, keeps the pause and the free-delivery threshold.
  const setTrading = (change: Partial<ReturnType<typeof settings.get<'trading'>>>) =>
    settings.set('trading', { ...settings.get('trading'), ...change });

  app.get('/admin/api/trading', { config: OWNER_OR_MANAGER }, async () => current());

  // What "Accept" offers by default: every member of staff accepts orders.
  app.get('/admin/api/prep-times', async () => {
    // Lead time plus the busy minutes: a collection lead of 20 with 15 busy minutes offers 35.
    const shop = settings.get('shop');
    const busy = settings.get('trading').busy_minutes;
    return { collection: shop.collection_lead_minutes + busy, delivery: shop.delivery_lead_minutes + busy };
  });

  app.post<{ Body: { shifts: WeeklyShift[] } }>(
    '/admin/api/trading/weekly',
    {
      config: OWNER_OR_MANAGER,
      schema: {
        body: body(
          {
            shifts: {
              type: 'array',
              maxItems: 100,
              items: body(
                {
                  weekday: { type: 'integer', minimum: 0, maximum: 6 },
                  opens: time,
                  closes: time,
                  order_type: orderType,
                },
                ['weekday', 'opens', 'closes', 'order_type'],
              ),
            },
          },
          ['shifts'],
        ),
      },
    },
    async (request) => {
      const { shifts } = request.body;
      // The whole list is checked before anything is stored, so one bad shift leaves the saved
      // week as it was.
      for (const s of shifts) checkShift(s.opens, s.closes);
      // The request carries the full week, not a single change: a shift left out of the list is
      // not kept. An empty list passes the schema.
      trading.replaceWeekly(shifts);
      audited(ctx, request, 'trading.weekly', { shifts });
      return current();
    },
  );

  app.post<{ Body: { starts: string; ends?: string; message?: string } }>(
    '/admin/api/trading/closed-dates',
    {
      config: OWNER_OR_MANAGER,
      schema: { body: body({ starts: date, ends: date, message: text(200) }, ['starts']) },
    },
    async (request) => {
      const starts = request.body.starts;
      // Without an end date the closure lasts one day.
      const ends = request.body.ends || starts;
      checkDate(starts);
      checkDate(ends);
      // Both dates have the padded year-month-day form, so comparing them as text follows the
      // calendar.
      if (ends < starts) throw httpError(400, 'The last closed day cannot come before the first.');
      const message = (request.body.message ?? '').trim();
      const id = trading.addClosedDate(starts, ends, message);
      audited(ctx, request, 'trading.closed_date.add', { id, starts, ends, message });
      return current();
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/admin/api/trading/closed-dates/:id',
    { config: OWNER_OR_MANAGER, schema: { params: numberParam } },
    async (request) => {
      const id = Number(request.params.id);
      // The 404 is thrown before the audit call, so the log gets an entry only for a closure that
      // was removed.
      if (!trading.removeClosedDate(id)) throw httpError(404, 'That closed date is not set.');
      audited(ctx, request, 'trading.closed_date.remove', { id });
      return current();
    },
  );

  app.post<{ Body: { day: string; opens: string; closes: string; order_type?: ShiftOrderType } }>(
    '/admin/api/trading/special-hours',
    {
      config: OWNER_OR_MANAGER,
      schema: {
        body: body({ day: date, opens: time, closes: time, order_type: orderType }, ['day', 'opens', 'closes']),
      },
    },
    async (request) => {
      const { day, opens, closes } = request.body;
      // Unlike the weekly shifts, special hours may leave out the order type; they then apply to
      // collection and delivery alike.
      const type = request.body.order_type ?? 'both';
      checkDate(day);
      checkShift(opens, closes);
      const id = trading.addSpecialHours(day, opens, closes, type);
      audited(ctx, request, 'trading.special_hours.add', { id, day, opens, closes, order_type: type });
      return current();
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/admin/api/trading/special-hours/:id',
    { config: OWNER_OR_MANAGER, schema: { params: numberParam } },
    async (request) => {
      const id = Number(request.params.id);
      if (!trading.removeSpecialHours(id)) throw httpError(404, 'Those special hours are not set.');
      audited(ctx, request, 'trading.special_hours.remove', { id });
      return current();
    },
  );

  app.post<{
    Body: {
      collection_lead_minutes: number;
      delivery_lead_minutes: number;
      pre_order_days: number;
      max_party_size: number;
    };
  }>(
    '/admin/api/trading/times',
    {
      config: OWNER_OR_MANAGER,
      schema: {
        body: body(
          {
            collection_lead_minutes: minutes(240),
            delivery_lead_minutes: minutes(240),
            pre_order_days: minutes(60),
            max_party_size: { type: 'integer', minimum: 1, maximum: 500 },
          },
          ['collection_lead_minutes', 'delivery_lead_minutes', 'pre_order_days', 'max_party_size'],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      // The lead times belong to the shop group and the other two values to the trading group,
      // hence two writes. The spread keeps the shop's remaining fields, such as its telephone
      // number.
      settings.set('shop', {
        ...settings.get('shop'),
        collection_lead_minutes: b.collection_lead_minutes,
        delivery_lead_minutes: b.delivery_lead_minutes,
      });
      setTrading({ pre_order_days: b.pre_order_days, max_party_size: b.max_party_size });
      audited(ctx, request, 'trading.times', b);
      return current();
    },
  );

  app.post<{ Body: { busy_minutes: number } }>(
    '/admin/api/trading/busy',
    {
      config: OWNER_OR_MANAGER,
      schema: { body: body({ busy_minutes: { type: 'integer', enum: [...BUSY_STEPS] } }, ['busy_minutes']) },
    },
    async (request) => {
      // Busy minutes are stored apart from the lead times and added when prep times are read, so
      // ending busy mode needs no change to the lead times.
      setTrading({ busy_minutes: request.body.busy_minutes });
      audited(ctx, request, 'trading.busy', request.body);
      return current();
    },
  );

  app.post<{ Body: { minutes: number } }>(
    '/admin/api/trading/pause',
    {
      config: OWNER_OR_MANAGER,
      schema: { body: body({ minutes: { type: 'integer', enum: [0, ...PAUSE_STEPS] } }, ['minutes']) },
    },
    async (request) => {
      const { minutes: length } = request.body;
      // A length of 0 ends the pause. Otherwise the pause runs from now: 30 minutes set at 18:10
      // ends at 18:40. A second request replaces the earlier end instead of adding to it.
      const until = length === 0 ? '' : localDateTime(new Date(services.now().getTime() + length * 60_000));
      setTrading({ paused_until: until });
      audited(ctx, request, 'trading.pause', { minutes: length, until });
      return current();
    },
  );

  app.post<{ Body: { district: string; charge: number; minimum_order: number } }>(
    '/admin/api/trading/areas',
    {
      config: OWNER_OR_MANAGER,
      schema: {
        body: body({ district: text(10), charge: pounds, minimum_order: pounds }, [
          'district',
          'charge',
          'minimum_order',
        ]),
      },
    },
    async (request) => {
      // Upper-cases and drops all spaces before the check, so " n 7" is saved as "N7". The refusal
      // quotes the text as it was entered.
      const district = request.body.district.toUpperCase().replace(/\s+/g, '');
      if (!DISTRICT.test(district))
        throw httpError(400, `"${request.body.district}" is not a postcode district (e.g. N7).`);
      const { charge, minimum_order: minimum } = request.body;
      // The area is stored in pence, while the audit entry below keeps the pounds from the
      // request.
      trading.saveArea(district, toPence(charge), toPence(minimum));
      audited(ctx, request, 'trading.area.save', { district, charge, minimum_order: minimum });
      return current();
    },
  );

  app.delete<{ Params: { key: string } }>(
    '/admin/api/trading/areas/:key',
    { config: OWNER_OR_MANAGER, schema: { params: keyParam } },
    async (request) => {
      // Districts are saved in upper case, so the key is raised to match: n7 removes N7.
      const district = request.params.key.toUpperCase();
      if (!trading.removeArea(district)) throw httpError(404, 'That delivery area is not set.');
      audited(ctx, request, 'trading.area.remove', { district });
      return current();
    },
  );

  app.post<{ Body: { postcode: string; charge: number; minimum_order: number; delivered: boolean } }>(
    '/admin/api/trading/exceptions',
    {
      config: OWNER_OR_MANAGER,
      schema: {
        body: body({ postcode: text(20), charge: pounds, minimum_order: pounds, delivered: { type: 'boolean' } }, [
          'postcode',
          'charge',
          'minimum_order',
          'delivered',
        ]),
      },
    },
    async (request) => {
      // The exception is saved under the normalised postcode, not the typed text, so the removal
      // route can find it by normalising its key the same way.
      const parsed = normalisePostcode(request.body.postcode);
      if (!parsed) throw httpError(400, `"${request.body.postcode}" is not a full UK postcode (e.g. N7 8QS).`);
      const { charge, minimum_order: minimum, delivered } = request.body;
      trading.saveException(parsed.postcode, toPence(charge), toPence(minimum), delivered);
      audited(ctx, request, 'trading.exception.save', {
        postcode: parsed.postcode,
        charge,
        minimum_order: minimum,
        delivered,
      });
      return current();
    },
  );

  app.delete<{ Params: { key: string } }>(
    '/admin/api/trading/exceptions/:key',
    { config: OWNER_OR_MANAGER, schema: { params: keyParam } },
    async (request) => {
      // Must use the same normalising as the save route, or a stored exception could not be
      // matched.
      const postcode = normalisePostcode(request.params.key)?.postcode ?? '';
      if (!trading.removeException(postcode)) throw httpError(404, 'That postcode has no exception.');
      audited(ctx, request, 'trading.exception.remove', { postcode });
      return current();
    },
  );

  app.post<{ Body: { free_delivery_over: number | null } }>(
    '/admin/api/trading/free-delivery',
    {
      config: OWNER_OR_MANAGER,
      schema: { body: body({ free_delivery_over: { anyOf: [{ type: 'null' }, pounds] } }, ['free_delivery_over']) },
    },
    async (request) => {
      const over = request.body.free_delivery_over;
      // null is stored as -1 so that it stays distinct from a threshold of 0; 25 pounds is stored
      // as 2500.
      setTrading({ free_delivery_over: over === null ? -1 : toPence(over) });
      audited(ctx, request, 'trading.free_delivery', request.body);
      return current();
    },
  );

  app.post<{ Body: PricingSettings }>(
    '/admin/api/trading/pricing',
    {
      config: OWNER_OR_MANAGER,
      schema: {
        body: body(
          {
            first_order: discount,
            collection: discount,
            delivery: discount,
            card_fee: { type: 'number', minimum: 0, maximum: 20 },
          },
          ['first_order', 'collection', 'delivery', 'card_fee'],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      // Replaces the three discount rules together and keeps whatever else the group holds. The
      // form sends all three each time, since the schema requires them.
      settings.set('discounts', {
        ...settings.get('discounts'),
        first_order: ruleOf(b.first_order),
        collection: ruleOf(b.collection),
        delivery: ruleOf(b.delivery),
      });
      // The card fee lives in the payment group, so it needs its own write; 0.50 pounds is stored
      // as 50 pence.
      settings.set('payment', { ...settings.get('payment'), card_fee: toPence(b.card_fee) });
      audited(ctx, request, 'trading.pricing', b);
      return current();
    },
  );
}
