/*
 * Fills a database with a demo restaurant read from JSON files. One transaction spans four steps:
 * shop settings and delivery zones, the menu, notifications and gallery photos, then customers
 * with past orders. The customers come last because their orders are built from the stored
 * catalogue, card fee and zone charges. Dates in the files are given as days before a supplied
 * "now", so the history keeps its age whenever the seeding runs.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from './database';
import { loadCatalogue } from './menu';
import { settingsRepository, type SettingsMap, type OpeningPeriod } from './settings';
import { customersRepository, type NewCustomer } from './customers';
import { ordersRepository, type NewOrderLine } from './orders';
import { dealLine, productLine, type DealChoice, type ProductChoice } from '../rules/cart-lines';
import { localDateTime } from '../rules/times';
import { ASAP_TIME } from '../../../shared/contract/order';
import { allergenList, isAllergen, isDietaryLabel, lawOrder } from '../../../shared/contract/allergens';
import { subProductAllergens } from '../rules/menu';

/**
 * Resolved from this module's own location, so the working directory plays no part. The trailing
 * slash matters, because readSeed appends the file name directly.
 */
export const seedDir = fileURLToPath(new URL('../../seed/', import.meta.url));

/**
 * The type argument is a cast and nothing checks the parsed JSON against it, so a seed file and
 * its interface have to change together.
 */
function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(seedDir + name, 'utf8')) as T;
}

interface ShopSeed {
  settings: SettingsMap;
  opening_hours: OpeningPeriod[];
  /**
   * The charge is added unconverted to pence amounts in seedCustomers, so it is in pence.
   */
  delivery_zones: { district: string; charge: number; minimum_order: number }[];
}

/**
 * Records carry their own ids because others refer to them: a product names its category, an
 * assignment its group, an offer its product or size. No positions are given; the order of each
 * list becomes the stored position, so moving an entry in the file moves it in the menu.
 */
interface MenuSeed {
  categories: { id: number; name: string; is_deals?: number; available?: boolean; image?: string }[];
  products: {
    id: number;
    category: number;
    name: string;
    description: string;
    price?: number;
    available?: boolean;
    image?: string;
    allergens?: string[];
    dietary?: string[];
    sizes?: {
      id: number;
      name: string;
      price: number;
      available?: boolean;
      allergens?: string[];
      dietary?: string[];
    }[];
  }[];
  modifier_groups: {
    id: number;
    name: string;
    dishes: {
      id: number;
      name: string;
      price: number;
      available?: boolean;
      allergens?: string[];
      dietary?: string[];
    }[];
  }[];
  assignments: { group: number; level: 1 | 2 | 3; target: number; limit: number }[];
  deal_categories: {
    id: number;
    name: string;
    deals: {
      id: number;
      title: string;
      price: number;
      description: string;
      available?: boolean;
      image?: string;
      items: {
        id: number;
        title: string;
        description: string;
        limit: number;
        offers: {
          product?: number;
          sub?: number;
          modifier_limit?: number;
          free_limit?: number;
          product_limit?: number;
        }[];
      }[];
    }[];
  }[];
}

/**
 * The file holds no password hash: each customer gets the one handed to seedDemo.
 */
interface CustomerSeed extends Omit<NewCustomer, 'password_hash'> {
  orders: {
    days_ago: number;
    status: string;
    order_type: 'delivery' | 'collection';
    payment_method: 'cash' | 'paypal' | 'stripe';
    asap?: boolean;
    products?: ProductChoice[];
    deals?: { deal: number; items: DealChoice['items'] }[];
  }[];
}

/**
 * Only an explicit false gives 0; a record that leaves the field out counts as available.
 */
const flag = (v: boolean | undefined) => (v === false ? 0 : 1);

/** The allergens and dietary labels columns of a seed record; a name outside the lists is a mistake in the seed. */
function labels(record: { name: string; allergens?: string[]; dietary?: string[] }): [string, string] {
  const allergens = record.allergens ?? [];
  const dietary = record.dietary ?? [];
  // Both lists are checked before anything is thrown, so one error names all the wrong labels of
  // the record.
  const wrong = [...allergens.filter((a) => !isAllergen(a)), ...dietary.filter((d) => !isDietaryLabel(d))];
  if (wrong.length > 0) throw new Error(`The seed menu's ${record.name} names unknown labels: ${wrong.join(', ')}`);
  // The pair is spread into the last two parameters of the product, size and dish inserts, so
  // allergens must stay before dietary labels. Allergens go through lawOrder first, while dietary
  // labels keep the file's order.
  return [JSON.stringify(lawOrder(allergens)), JSON.stringify(dietary)];
}

function seedShop(db: Db): void {
  const shop = readSeed<ShopSeed>('shop.json');
  const settings = settingsRepository(db);
  // Looping over all keys loses the link between a key and its own value type; the cast gets past
  // the compiler, which leaves the values unchecked.
  for (const key of Object.keys(shop.settings) as (keyof SettingsMap)[]) settings.set(key, shop.settings[key] as never);
  settings.replaceOpeningHours(shop.opening_hours);
  const zone = db.prepare('INSERT INTO delivery_zones (district, charge, minimum_order) VALUES (?, ?, ?)');
  for (const z of shop.delivery_zones) zone.run(z.district, z.charge, z.minimum_order);
}

/** Loads a menu in the seed file's form. */
function seedMenu(db: Db, menu: MenuSeed): void {
  const category = db.prepare(
    'INSERT INTO categories (id, name, is_deals, position, available, image) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const product = db.prepare(
    'INSERT INTO products (id, category_id, name, description, price, position, available, image, allergens, dietary) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const size = db.prepare(
    'INSERT INTO sub_products (id, product_id, name, price, position, available, allergens, dietary) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const group = db.prepare('INSERT INTO modifier_categories (id, name, position) VALUES (?, ?, ?)');
  const dish = db.prepare(
    'INSERT INTO side_dishes (id, modifier_category_id, name, price, position, available, allergens, dietary) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const assignment = db.prepare(
    'INSERT INTO modifier_assignments (modifier_category_id, level, target_id, modifier_limit) VALUES (?, ?, ?, ?)',
  );
  const dealCategory = db.prepare('INSERT INTO deal_categories (id, name, position) VALUES (?, ?, ?)');
  const deal = db.prepare(
    'INSERT INTO deals (id, deal_category_id, title, description, price, position, available, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const item = db.prepare(
    'INSERT INTO deal_items (id, deal_id, title, description, item_limit, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const offer =
    db.prepare(`INSERT INTO deal_item_offers (deal_item_id, product_id, sub_product_id, modifier_limit, free_limit, product_limit, position)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // Parents are inserted before the rows that name them: a category before its products, a group
  // before its dishes, a deal before its items and their offers. This runs inside seedDemo's
  // transaction, so the menu is kept only if the later steps succeed too.
  db.transaction(() => {
    menu.categories.forEach((c, i) => category.run(c.id, c.name, c.is_deals ?? 0, i, flag(c.available), c.image ?? ''));
    // The price may be left out, as for a product priced by its sizes, and is then stored as 0.
    menu.products.forEach((p, i) => {
      product.run(
        p.id,
        p.category,
        p.name,
        p.description,
        p.price ?? 0,
        i,
        flag(p.available),
        p.image ?? '',
        ...labels(p),
      );
      // The index j restarts with each product, so a position ranks a size only among those of the
      // same product. Dishes, deals, deal items and offers are numbered within their parent in the
      // same way.
      p.sizes?.forEach((s, j) => size.run(s.id, p.id, s.name, s.price, j, flag(s.available), ...labels(s)));
    });
    menu.modifier_groups.forEach((g, i) => {
      group.run(g.id, g.name, i);
      g.dishes.forEach((d, j) => dish.run(d.id, g.id, d.name, d.price, j, flag(d.available), ...labels(d)));
    });
    for (const a of menu.assignments) assignment.run(a.group, a.level, a.target, a.limit);
    menu.deal_categories.forEach((c, i) => {
      dealCategory.run(c.id, c.name, i);
      c.deals.forEach((d, j) => {
        deal.run(d.id, c.id, d.title, d.description, d.price, j, flag(d.available), d.image ?? '');
        d.items.forEach((it, k) => {
          item.run(it.id, d.id, it.title, it.description, it.limit, k);
          // Whichever of product and size the offer leaves out is stored as null. An offer of just
          // { sub: 12 }, first in its item, is stored with product null, size 12, limits 0, 0 and
          // 1, and position 0.
          it.offers.forEach((o, m) =>
            offer.run(
              it.id,
              o.product ?? null,
              o.sub ?? null,
              o.modifier_limit ?? 0,
              o.free_limit ?? 0,
              o.product_limit ?? 1,
              m,
            ),
          );
        });
      });
    });
  })();
}

function seedContent(db: Db, now: Date): void {
  const note = db.prepare('INSERT INTO notifications (title, message, sending_date) VALUES (?, ?, ?)');
  for (const n of readSeed<{ title: string; message: string; days_ago: number }[]>('notifications.json')) {
    // A day is a fixed span of 24 hours: days_ago 2 takes 172,800,000 ms off the current time
    // before it is formatted.
    note.run(n.title, n.message, localDateTime(new Date(now.getTime() - n.days_ago * 86_400_000)));
  }
  const photo = db.prepare('INSERT INTO gallery_photos (file_name, caption, position) VALUES (?, ?, ?)');
  readSeed<{ file: string; caption: string }[]>('gallery.json').forEach((p, i) => photo.run(p.file, p.caption, i));
}

/** The allergens of dishes, sizes and options picked for a past order, whether or not they are still on sale. */
function choiceAllergens(
  cat: ReturnType<typeof loadCatalogue>,
  picks: { product?: number; sub?: number; dishes?: number[]; modifiers?: number[] }[],
): string[] {
  // Dishes and modifiers are both ids of side dishes, so they share one lookup. A size has to
  // exist in the catalogue, since its lookup is asserted, not checked.
  return allergenList(
    ...picks.flatMap((p) => [
      p.product === undefined ? [] : cat.products.get(p.product)?.labels.allergens,
      p.sub === undefined ? [] : subProductAllergens(cat, cat.subProducts.get(p.sub)!),
      ...[...(p.dishes ?? []), ...(p.modifiers ?? [])].map((id) => cat.dishes.get(id)?.labels.allergens),
    ]),
  );
}

function seedCustomers(db: Db, demoPasswordHash: string, now: Date): void {
  const customers = customersRepository(db);
  const orders = ordersRepository(db);
  const settings = settingsRepository(db);
  // Read back from the database, so seedMenu must have run by now.
  const cat = loadCatalogue(db);
  const cardFee = settings.get('payment').card_fee;
  for (const seed of readSeed<{ customers: CustomerSeed[] }>('customers.json').customers) {
    // The orders are split off so that only the customer's own fields reach create.
    const { orders: past, ...fields } = seed;
    const customer = customers.create({ ...fields, password_hash: demoPasswordHash });
    for (const o of past) {
      const at = new Date(now.getTime() - o.days_ago * 86_400_000);
      // Products come before deals, and insert stores the lines in that order. The stamp adds the
      // deal's index to the order time, so two deals of one order get t and t + 1 and stay
      // distinct. Cart lines are priced in pounds but orders in pence; rounding is needed because
      // 19.99 * 100 gives 1998.9999999999998 in floating point, which must become 1999.
      const lines: NewOrderLine[] = [
        ...(o.products ?? []).map((choice) => ({
          line: productLine(cat, choice),
          allergens: choiceAllergens(cat, [choice]),
        })),
        ...(o.deals ?? []).map((choice, i) => ({
          line: dealLine(cat, { ...choice, stamp: at.getTime() + i }),
          allergens: choiceAllergens(cat, Object.values(choice.items).flat()),
        })),
      ].map(({ line, allergens }) => ({
        line,
        name: line.isDeals ? line.deal.title : line.item.name,
        unitPrice: Math.round((line.isDeals ? line.price : line.item.price) * 100),
        allergens,
      }));
      // In pence: two at 850 and one at 1200 make 2900.
      const cartTotal = lines.reduce((sum, l) => sum + l.unitPrice * l.line.quantity, 0);
      // The district is the part of the postcode before the first space, so "XX1 2YY" looks up
      // "XX1" and has to match the stored district exactly.
      const zone = db
        .prepare<[string], { charge: number }>('SELECT charge FROM delivery_zones WHERE district = ?')
        .get(customer.delivery_postcode.split(' ')[0]);
      // Collection costs nothing, and neither does a delivery to a district without a zone.
      const deliveryCharge = o.order_type === 'delivery' ? (zone?.charge ?? 0) : 0;
      const surcharge = o.payment_method === 'cash' ? 0 : cardFee;
      // With no discount, the total is the plain sum: 2900 for the cart, 250 for delivery and 50
      // surcharge give 3200 pence. An order that isn't marked asap is due 45 minutes after it was
      // placed. The insert also builds the status history, with "pending" and any other status
      // both timed at the order time.
      orders.insert(
        {
          customer_id: customer.id,
          status: o.status,
          order_type: o.order_type,
          payment_method: o.payment_method,
          payment_status: o.payment_method === 'cash' ? 'due' : 'paid',
          order_time: localDateTime(at),
          delivery_time: o.asap ? ASAP_TIME : localDateTime(new Date(at.getTime() + 45 * 60_000)),
          is_pre_order: 0,
          mobile: customer.mobile,
          delivery_address_line_1: customer.delivery_address_line_1,
          delivery_postcode: customer.delivery_postcode,
          notes: '',
          cart_total: cartTotal,
          discount: 0,
          delivery_charge: deliveryCharge,
          surcharge,
          order_total: cartTotal + deliveryCharge + surcharge,
        },
        lines,
      );
    }
  }
}

/** The demo restaurant: shop settings, menu (the seed file's unless given), content and the demo customer with past orders. */
export function seedDemo(
  db: Db,
  demoPasswordHash: string,
  now: Date,
  menu: MenuSeed = readSeed<MenuSeed>('menu.json'),
): void {
  // The steps are stored together or not at all, so an unknown label in the menu also undoes the
  // shop settings. Menu ids are fixed and no menu rows are deleted first, so the database should
  // not hold a menu yet.
  db.transaction(() => {
    seedShop(db);
    seedMenu(db, menu);
    seedContent(db, now);
    seedCustomers(db, demoPasswordHash, now);
  })();
}

/**
 * Exported for callers that pass seedDemo a menu of their own.
 */
export type { MenuSeed };
