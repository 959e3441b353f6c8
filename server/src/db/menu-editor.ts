/*
 * Applies the console's edits to categories, dishes, option groups, deals and pictures. A save
 * takes the whole wanted state: an undefined id inserts, a known id updates, and children missing
 * from the list are removed or retired. Checks and writes share one transaction, so a
 * MenuChangeError thrown halfway leaves the menu untouched and onChange uncalled. Sizes and deals
 * check each other, so that a dish with sizes is offered in a deal by size and not as itself.
 */
import type { Db } from './database';
import type { DealChange, DishChange, EditorAssignment, OptionGroupChange } from '../../../shared/contract/menu-editor';
import { dietaryList, lawOrder } from '../../../shared/contract/allergens';

/** Thrown for a change the menu cannot take; the route answers it with its status and message. */
export class MenuChangeError extends Error {
  /**
   * 404 is used when something named in the change is not there, 409 when the change conflicts
   * with the menu as it stands.
   */
  constructor(
    readonly status: 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Prices are stored in whole pence. Rounding is needed because 4.35 * 100 gives 434.99999999999994
 * in floating point, which must become 435.
 */
const pence = (pounds: number) => Math.round(pounds * 100);
/**
 * Both lists go into text columns as JSON, after the shared contract's helpers have put them in
 * form.
 */
const labels = (l: { allergens: readonly string[]; dietary: readonly string[] }) => ({
  allergens: JSON.stringify(lawOrder(l.allergens)),
  dietary: JSON.stringify(dietaryList(l.dietary)),
});

/**
 * These are table names, placed directly in the SQL of setPicture because a table name cannot be a
 * bound parameter.
 */
export type PictureOwner = 'categories' | 'products' | 'deals';

/**
 * The console's changes to the menu. Each runs in one transaction and then calls `onChange`,
 * so the menu answer is built afresh from the next request on.
 */
export function menuEditor(db: Db, onChange: () => void) {
  // The table name becomes part of the SQL text, so it must come from a constant in the code and
  // never from a request; only the id is bound.
  const exists = (table: string, id: number) =>
    db.prepare<[number], { id: number }>(`SELECT id FROM ${table} WHERE id = ?`).get(id) !== undefined;
  const need = (table: string, id: number, what: string) => {
    if (!exists(table, id)) throw new MenuChangeError(404, `${what} is not on the menu.`);
  };
  // An empty table or category has no maximum, so -1 + 1 gives 0; after positions 0, 1 and 2 the
  // next is 3. The optional WHERE narrows the count to one parent, with its values in args.
  const nextPosition = (table: string, where = '', ...args: number[]) =>
    db
      .prepare<number[], { p: number }>(`SELECT coalesce(max(position), -1) + 1 AS p FROM ${table} ${where}`)
      .get(...args)!.p;
  // Wraps an edit so that a throw rolls back all of its writes and passes on to the caller.
  // onChange runs after the commit, so whatever it triggers reads the new menu; a failed edit
  // never gets that far.
  const change = <A extends unknown[], R>(fn: (...args: A) => R) => {
    const run = db.transaction(fn);
    return (...args: A): R => {
      const result = run(...args);
      onChange();
      return result;
    };
  };

  return {
    saveCategory: change((id: number | undefined, name: string): number => {
      if (id === undefined) {
        return Number(
          db.prepare('INSERT INTO categories (name, position) VALUES (?, ?)').run(name, nextPosition('categories'))
            .lastInsertRowid,
        );
      }
      need('categories', id, 'That category');
      db.prepare('UPDATE categories SET name = ? WHERE id = ?').run(name, id);
      return id;
    }),

    /** Puts the categories in the order given; every category must be named once. */
    orderCategories: change((ids: number[]): void => {
      const all = db
        .prepare<[], { id: number }>('SELECT id FROM categories')
        .all()
        .map((c) => c.id);
      // Three checks are needed. Against categories 1, 2, 3 the list 1, 1, 3 has the right length
      // but a duplicate, and 1, 2, 4 has no duplicate but leaves out 3.
      if (ids.length !== all.length || new Set(ids).size !== ids.length || !all.every((id) => ids.includes(id))) {
        throw new MenuChangeError(409, 'Name every category once to change their order.');
      }
      const move = db.prepare('UPDATE categories SET position = ? WHERE id = ?');
      ids.forEach((id, i) => move.run(i, id));
    }),

    saveDish: change((id: number | undefined, dish: DishChange): number => {
      // Checked before either branch, since both an insert and an update write this category.
      need('categories', dish.category_id, 'That category');
      const l = labels(dish);
      let dishId: number;
      if (id === undefined) {
        dishId = Number(
          db
            .prepare(
              `INSERT INTO products (category_id, name, description, price, position, allergens, dietary)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              dish.category_id,
              dish.name,
              dish.description,
              pence(dish.price),
              nextPosition('products', 'WHERE category_id = ?', dish.category_id),
              l.allergens,
              l.dietary,
            ).lastInsertRowid,
        );
      } else {
        need('products', id, 'That dish');
        dishId = id;
        // The position is left out, so editing a dish does not move it; only a new dish is given
        // one, at the end of its category.
        db.prepare(
          'UPDATE products SET category_id = ?, name = ?, description = ?, price = ?, allergens = ?, dietary = ? WHERE id = ?',
        ).run(dish.category_id, dish.name, dish.description, pence(dish.price), l.allergens, l.dietary, id);
      }
      // Read before any size is written, so it holds the sizes as they were. For a new dish it is
      // empty, and any size sent with an id is then refused.
      const current = db
        .prepare<[number], { id: number; name: string }>('SELECT id, name FROM sub_products WHERE product_id = ?')
        .all(dishId);
      // Ids of the sizes that stay; a size without an id is new and adds nothing here. With sizes
      // 4 and 5 stored and only 5 sent, size 4 is removed below.
      const kept = new Set(dish.sizes.flatMap((s) => (s.id === undefined ? [] : [s.id])));
      for (const size of current.filter((s) => !kept.has(s.id))) {
        // A size used by a deal cannot simply go, as the deal would lose what fills it. The throw
        // also undoes the dish's own update above.
        if (db.prepare('SELECT 1 FROM deal_item_offers WHERE sub_product_id = ?').get(size.id)) {
          throw new MenuChangeError(
            409,
            `${size.name} fills a meal deal: take it out of the deal first, or mark it sold out.`,
          );
        }
        // At level 3 target_id holds a size's id, so the option groups assigned to this size must
        // go with it or they would point at nothing.
        db.prepare('DELETE FROM modifier_assignments WHERE level = 3 AND target_id = ?').run(size.id);
        db.prepare('DELETE FROM sub_products WHERE id = ?').run(size.id);
      }
      // Catches a dish getting its first sizes while a deal still offers the dish itself. saveDeal
      // refuses the same mix from the other side, so both checks must change together.
      if (
        current.length === 0 &&
        dish.sizes.length > 0 &&
        db.prepare('SELECT 1 FROM deal_item_offers WHERE product_id = ?').get(dishId)
      ) {
        throw new MenuChangeError(
          409,
          `${dish.name} fills a meal deal as it is: offer its sizes in the deal instead first.`,
        );
      }
      dish.sizes.forEach((size, position) => {
        const s = labels(size);
        if (size.id === undefined) {
          db.prepare(
            'INSERT INTO sub_products (product_id, name, price, position, allergens, dietary) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(dishId, size.name, pence(size.price), position, s.allergens, s.dietary);
        } else {
          // The update below finds its row by id alone; without this check an id from another dish
          // would change that dish's size.
          if (!current.some((c) => c.id === size.id)) throw new MenuChangeError(404, 'That size is not on this dish.');
          db.prepare(
            'UPDATE sub_products SET name = ?, price = ?, position = ?, allergens = ?, dietary = ? WHERE id = ?',
          ).run(size.name, pence(size.price), position, s.allergens, s.dietary, size.id);
        }
      });
      return dishId;
    }),

    saveGroup: change((id: number | undefined, group: OptionGroupChange): number => {
      let groupId: number;
      if (id === undefined) {
        groupId = Number(
          db
            .prepare('INSERT INTO modifier_categories (name, position) VALUES (?, ?)')
            .run(group.name, nextPosition('modifier_categories')).lastInsertRowid,
        );
      } else {
        need('modifier_categories', id, 'That option group');
        groupId = id;
        db.prepare('UPDATE modifier_categories SET name = ? WHERE id = ?').run(group.name, id);
      }
      // Retiring keeps modifier_category_id, so options retired earlier are listed here too and
      // their ids are still accepted.
      const current = db
        .prepare<[number], { id: number }>('SELECT id FROM side_dishes WHERE modifier_category_id = ?')
        .all(groupId)
        .map((d) => d.id);
      const kept = new Set(group.options.flatMap((o) => (o.id === undefined ? [] : [o.id])));
      // An option taken off the group stays in the table (past orders name it), sold out and out of the group's list.
      const retire = db.prepare('UPDATE side_dishes SET available = 0, position = -1 WHERE id = ?');
      for (const gone of current.filter((d) => !kept.has(d))) retire.run(gone);
      // The place in the list sent becomes the position, counted from 0, so reordering options
      // needs no separate call.
      group.options.forEach((option, position) => {
        const l = labels(option);
        if (option.id === undefined) {
          db.prepare(
            'INSERT INTO side_dishes (modifier_category_id, name, price, position, allergens, dietary) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(groupId, option.name, pence(option.price), position, l.allergens, l.dietary);
        } else {
          // Stops an option of another group from being rewritten through this one.
          if (!current.includes(option.id)) throw new MenuChangeError(404, 'That option is not in this group.');
          db.prepare(
            'UPDATE side_dishes SET name = ?, price = ?, position = ?, allergens = ?, dietary = ? WHERE id = ?',
          ).run(option.name, pence(option.price), position, l.allergens, l.dietary, option.id);
        }
      });
      return groupId;
    }),

    assign: change((a: Omit<EditorAssignment, 'id'>): number => {
      need('modifier_categories', a.group_id, 'That option group');
      // The level decides which table target_id refers to: 1 a category, 2 a dish, and otherwise a
      // size. The same number can therefore mean different things, and lookups must compare level
      // and target_id together.
      const target = a.level === 1 ? 'categories' : a.level === 2 ? 'products' : 'sub_products';
      need(target, a.target_id, a.level === 1 ? 'That category' : a.level === 2 ? 'That dish' : 'That size');
      const existing = db
        .prepare<[number, number, number], { id: number }>(
          'SELECT id FROM modifier_assignments WHERE modifier_category_id = ? AND level = ? AND target_id = ? ORDER BY id',
        )
        .get(a.group_id, a.level, a.target_id);
      // Assigning a group again to the same target only changes its limit and answers the existing
      // id, so repeating the call adds no second row.
      if (existing) {
        db.prepare('UPDATE modifier_assignments SET modifier_limit = ? WHERE id = ?').run(a.limit, existing.id);
        return existing.id;
      }
      return Number(
        db
          .prepare(
            'INSERT INTO modifier_assignments (modifier_category_id, level, target_id, modifier_limit) VALUES (?, ?, ?, ?)',
          )
          .run(a.group_id, a.level, a.target_id, a.limit).lastInsertRowid,
      );
    }),

    unassign: change((id: number): void => {
      // The number of deleted rows tells whether the assignment existed, so no lookup is needed
      // first.
      if (db.prepare('DELETE FROM modifier_assignments WHERE id = ?').run(id).changes === 0) {
        throw new MenuChangeError(404, 'That option group is not offered there.');
      }
    }),

    saveDeal: change((id: number | undefined, deal: DealChange): number => {
      need('deal_categories', deal.category_id, 'That deal category');
      // Checks the offers before anything is written. When an offer names a size, only the size is
      // looked up, because the dish id is not stored for it.
      deal.items.forEach((item) => {
        for (const o of item.offers) {
          if (o.sub_product_id !== null) need('sub_products', o.sub_product_id, 'A size of this deal');
          else if (o.product_id !== null) {
            need('products', o.product_id, 'A dish of this deal');
            // A dish with sizes must be offered by size; the dish itself is accepted only while it
            // has none.
            if (db.prepare('SELECT 1 FROM sub_products WHERE product_id = ?').get(o.product_id)) {
              throw new MenuChangeError(409, `Choose the sizes that fill "${item.title}", not the dish itself.`);
            }
          }
        }
      });
      let dealId: number;
      if (id === undefined) {
        dealId = Number(
          db
            .prepare('INSERT INTO deals (deal_category_id, title, description, price, position) VALUES (?, ?, ?, ?, ?)')
            .run(
              deal.category_id,
              deal.title,
              deal.description,
              pence(deal.price),
              nextPosition('deals', 'WHERE deal_category_id = ?', deal.category_id),
            ).lastInsertRowid,
        );
      } else {
        need('deals', id, 'That deal');
        dealId = id;
        db.prepare('UPDATE deals SET deal_category_id = ?, title = ?, description = ?, price = ? WHERE id = ?').run(
          deal.category_id,
          deal.title,
          deal.description,
          pence(deal.price),
          id,
        );
      }
      const current = db
        .prepare<[number], { id: number }>('SELECT id FROM deal_items WHERE deal_id = ?')
        .all(dealId)
        .map((i) => i.id);
      const kept = new Set(deal.items.flatMap((i) => (i.id === undefined ? [] : [i.id])));
      for (const gone of current.filter((i) => !kept.has(i))) {
        // Offers go before the item they belong to, so none is left referring to a deleted item.
        db.prepare('DELETE FROM deal_item_offers WHERE deal_item_id = ?').run(gone);
        db.prepare('DELETE FROM deal_items WHERE id = ?').run(gone);
      }
      const offer = db.prepare(`INSERT INTO deal_item_offers
        (deal_item_id, product_id, sub_product_id, modifier_limit, free_limit, product_limit, position) VALUES (?, ?, ?, ?, ?, ?, ?)`);
      deal.items.forEach((item, position) => {
        let itemId: number;
        if (item.id === undefined) {
          itemId = Number(
            db
              .prepare(
                'INSERT INTO deal_items (deal_id, title, description, item_limit, position) VALUES (?, ?, ?, ?, ?)',
              )
              .run(dealId, item.title, item.description, item.limit, position).lastInsertRowid,
          );
        } else {
          // As with sizes and options, an id is accepted only if it belonged to this deal when the
          // save began.
          if (!current.includes(item.id)) throw new MenuChangeError(404, 'That item is not in this deal.');
          itemId = item.id;
          db.prepare('UPDATE deal_items SET title = ?, description = ?, item_limit = ?, position = ? WHERE id = ?').run(
            item.title,
            item.description,
            item.limit,
            position,
            itemId,
          );
          // Offers are replaced as a whole instead of being matched one by one, so their row ids
          // change with each save. Without this delete the inserts below would double them.
          db.prepare('DELETE FROM deal_item_offers WHERE deal_item_id = ?').run(itemId);
        }
        // A row holds either the dish or the size: an offer with product_id 5 and sub_product_id
        // 12 is stored as null and 12. The checks in saveDish rely on this when they search by one
        // column.
        item.offers.forEach((o, i) =>
          offer.run(
            itemId,
            o.sub_product_id === null ? o.product_id : null,
            o.sub_product_id,
            o.modifier_limit,
            o.free_limit,
            o.product_limit,
            i,
          ),
        );
      });
      return dealId;
    }),

    /** Sets a picture's file name; answers the one it replaces ('' for none). */
    setPicture: change((table: PictureOwner, id: number, file: string): string => {
      // The old file name has to be read before the update overwrites it, since it is the answer;
      // the lookup also shows whether the row exists.
      const row = db.prepare<[number], { image: string }>(`SELECT image FROM ${table} WHERE id = ?`).get(id);
      if (!row) throw new MenuChangeError(404, 'That is not on the menu.');
      db.prepare(`UPDATE ${table} SET image = ? WHERE id = ?`).run(file, id);
      return row.image;
    }),
  };
}

export type MenuEditor = ReturnType<typeof menuEditor>;
