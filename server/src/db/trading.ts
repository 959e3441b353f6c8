/*
 * Stores when the shop trades and where it delivers, and answers both the editing screens and the
 * rules that work out times and delivery terms. The editing side reads whole tables, with money in
 * pounds, and writes money in pence; the rules' side reads only what applies from a day or to a
 * postcode, and gets pence. Statements are prepared once and shared by the returned methods.
 * Deleting methods return whether a row was there to remove, and the methods that add dated
 * entries return the new id.
 */
import type { Db } from './database';
import type {
  ClosedDate,
  DeliveryArea,
  PostcodeException,
  ShiftOrderType,
  SpecialHours,
  WeeklyShift,
} from '../../../shared/contract/trading';
import type { ClosedDates, SpecialShift } from '../rules/times';
import type { Zone } from '../rules/delivery';

/**
 * Amounts are in pence, as stored.
 */
interface AreaRow {
  district: string;
  charge: number;
  minimum_order: number;
}
/**
 * The inherited `district` holds the postcode here, because the queries select that column under
 * both names. It is not the district the postcode lies in.
 */
interface ExceptionRow extends AreaRow {
  postcode: string;
  delivered: number;
}

/**
 * For the lists shown to staff; `zone` leaves its amounts in pence.
 */
const pounds = (pence: number) => pence / 100;

/** Opening hours by shift, closed dates, special hours and delivery areas: the tables the Shop section edits. */
export function tradingRepository(db: Db) {
  const weekly = db.prepare<[], WeeklyShift>(
    'SELECT weekday, opens, closes, order_type FROM opening_hours ORDER BY weekday, opens, order_type',
  );
  const closed = db.prepare<[], ClosedDate>('SELECT id, starts, ends, message FROM closed_dates ORDER BY starts, id');
  // The test is on the last day, so a closure already under way is included: one running from the
  // 3rd to the 6th is returned for the 5th, and for the 6th, but not for the 7th.
  const closedFrom = db.prepare<[string], ClosedDates>(
    'SELECT starts, ends, message FROM closed_dates WHERE ends >= ? ORDER BY starts',
  );
  const addClosed = db.prepare('INSERT INTO closed_dates (starts, ends, message) VALUES (?, ?, ?)');
  const removeClosed = db.prepare('DELETE FROM closed_dates WHERE id = ?');
  const special = db.prepare<[], SpecialHours>(
    'SELECT id, day, opens, closes, order_type FROM special_hours ORDER BY day, opens, id',
  );
  // Shifts marked 'both' serve either order type, so they are returned along with those for the
  // type asked for.
  const specialFrom = db.prepare<[string, string], SpecialShift>(
    "SELECT day, opens, closes FROM special_hours WHERE day >= ? AND order_type IN ('both', ?) ORDER BY day, opens",
  );
  const addSpecial = db.prepare('INSERT INTO special_hours (day, opens, closes, order_type) VALUES (?, ?, ?, ?)');
  const removeSpecial = db.prepare('DELETE FROM special_hours WHERE id = ?');
  const areas = db.prepare<[], AreaRow>('SELECT district, charge, minimum_order FROM delivery_zones ORDER BY district');
  const area = db.prepare<[string], AreaRow>(
    'SELECT district, charge, minimum_order FROM delivery_zones WHERE district = ?',
  );
  // Saving a district that exists overwrites its charge and minimum, so adding and editing are the
  // same call.
  const upsertArea = db.prepare(`INSERT INTO delivery_zones (district, charge, minimum_order) VALUES (?, ?, ?)
    ON CONFLICT (district) DO UPDATE SET charge = excluded.charge, minimum_order = excluded.minimum_order`);
  const removeArea = db.prepare('DELETE FROM delivery_zones WHERE district = ?');
  const exceptions = db.prepare<[], ExceptionRow>(
    'SELECT postcode, postcode AS district, charge, minimum_order, delivered FROM delivery_postcodes ORDER BY postcode',
  );
  const exception = db.prepare<[string], ExceptionRow>(
    'SELECT postcode, postcode AS district, charge, minimum_order, delivered FROM delivery_postcodes WHERE postcode = ?',
  );
  // As with areas, saving the same postcode again replaces all its terms, including whether it is
  // delivered to at all.
  const upsertException =
    db.prepare(`INSERT INTO delivery_postcodes (postcode, charge, minimum_order, delivered) VALUES (?, ?, ?, ?)
    ON CONFLICT (postcode) DO UPDATE SET charge = excluded.charge, minimum_order = excluded.minimum_order,
      delivered = excluded.delivered`);
  const removeException = db.prepare('DELETE FROM delivery_postcodes WHERE postcode = ?');
  // This empties the whole table, so it belongs only inside the transaction that writes the new
  // week.
  const clearHours = db.prepare('DELETE FROM opening_hours');
  const insertHours = db.prepare('INSERT INTO opening_hours (weekday, opens, closes, order_type) VALUES (?, ?, ?, ?)');

  return {
    weekly: () => weekly.all(),
    replaceWeekly: db.transaction((shifts: WeeklyShift[]) => {
      // Runs in one transaction with the inserts: if any shift fails to go in, the old week comes
      // back. An empty list leaves the week with no shifts at all.
      clearHours.run();
      for (const s of shifts) insertHours.run(s.weekday, s.opens, s.closes, s.order_type);
    }),
    closedDates: () => closed.all(),
    /** Closures that have not ended before `day` ("YYYY-MM-DD"), for the time rules. */
    closedDatesFrom: (day: string) => closedFrom.all(day),
    addClosedDate: (starts: string, ends: string, message: string) =>
      Number(addClosed.run(starts, ends, message).lastInsertRowid),
    // False means no closure had that id, for instance because it was already removed.
    removeClosedDate: (id: number) => removeClosed.run(id).changes === 1,
    specialHours: () => special.all(),
    specialHoursFrom: (day: string, orderType: 'collection' | 'delivery') => specialFrom.all(day, orderType),
    addSpecialHours: (day: string, opens: string, closes: string, orderType: ShiftOrderType) =>
      Number(addSpecial.run(day, opens, closes, orderType).lastInsertRowid),
    removeSpecialHours: (id: number) => removeSpecial.run(id).changes === 1,

    // Reads in pounds while `saveArea` takes pence: a stored charge of 250 appears here as 2.5 and
    // has to go back as 250.
    areas: (): DeliveryArea[] =>
      areas
        .all()
        .map((a) => ({ district: a.district, charge: pounds(a.charge), minimum_order: pounds(a.minimum_order) })),
    /** Pence. */
    saveArea: (district: string, charge: number, minimumOrder: number) =>
      void upsertArea.run(district, charge, minimumOrder),
    removeArea: (district: string) => removeArea.run(district).changes === 1,
    exceptions: (): PostcodeException[] =>
      exceptions.all().map((e) => ({
        postcode: e.postcode,
        charge: pounds(e.charge),
        minimum_order: pounds(e.minimum_order),
        delivered: e.delivered === 1,
      })),
    /** Pence. */
    saveException: (postcode: string, charge: number, minimumOrder: number, delivered: boolean) =>
      void upsertException.run(postcode, charge, minimumOrder, delivered ? 1 : 0),
    // Afterwards `zone` judges the postcode by its district's area again, if there is one.
    removeException: (postcode: string) => removeException.run(postcode).changes === 1,

    /**
     * The terms of delivery to a postcode: its own exception first, else its district's area.
     * Null when the postcode is excepted from delivery; undefined when neither knows it.
     */
    zone(postcode: string, district: string): Zone | null | undefined {
      // The postcode must be written just as it was saved, since the look-up is by equality with
      // no tidying of spaces or case here.
      const own = exception.get(postcode);
      // The exception decides by itself: its charge and minimum replace the area's, and a refusal
      // gives null even where the district is served. `district` is the caller's argument, because
      // the row's own field of that name holds the postcode.
      if (own) return own.delivered ? { district, charge: own.charge, minimumOrder: own.minimum_order } : null;
      const row = area.get(district);
      // A missing area passes on as undefined, which callers must keep apart from null: undefined
      // means no terms are known, null means delivery is refused. With an area charge of 250 and
      // no exception, the result carries 250, in pence.
      return row && { district: row.district, charge: row.charge, minimumOrder: row.minimum_order };
    },
  };
}

export type TradingRepository = ReturnType<typeof tradingRepository>;
