/*
 * Serves the menu editor of the staff console: one route reads the whole menu in editable form and
 * the others change it. A change is checked against its JSON schema, handed to `menu.editor`
 * through `edit`, written to the audit log and answered with the menu as it then stands. Dishes,
 * groups and deals each have one save function for both creating and changing, where a missing id
 * means create. Picture uploads run in a plugin scope of their own and touch both the pictures
 * folder and the stored record, so the order of steps matters there.
 */
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ALLERGENS, DIETARY_LABELS } from '../../../../shared/contract/allergens';
import {
  MENU_PICTURE,
  type DealChange,
  type DishChange,
  type EditorAssignment,
  type MenuEditorRecord,
  type OptionGroupChange,
} from '../../../../shared/contract/menu-editor';
import { MenuChangeError, type PictureOwner } from '../../db/menu-editor';
import type { Catalogue } from '../../db/menu';
import { body, requiredText, text } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { acceptPictures, webpOf } from '../../lib/pictures';
import { MENU_IMAGES, pounds } from '../../rules/menu';
import { dealItemProblem } from '../../rules/menu-edits';
import { MANAGERS, audited, type StaffContext } from './context';

/** Only owners and managers edit the menu. */
const MANAGED = { roles: MANAGERS };

/**
 * A price in pounds, the same unit `editorRecord` sends out through `pounds`. Zero passes, so an
 * option or size can be free.
 */
const price = { type: 'number', minimum: 0, maximum: 10000 } as const;
/**
 * A whole number up to 99. `count()` lets 0 through, while `count(1)` is for limits that need at
 * least one.
 */
const count = (minimum = 0) => ({ type: 'integer', minimum, maximum: 99 }) as const;
const rowId = { type: 'integer', minimum: 1 } as const;
const labels = {
  allergens: { type: 'array', maxItems: ALLERGENS.length, uniqueItems: true, items: { enum: [...ALLERGENS] } },
  dietary: { type: 'array', maxItems: DIETARY_LABELS.length, uniqueItems: true, items: { enum: [...DIETARY_LABELS] } },
} as const;
/**
 * Path ids arrive as text. The pattern takes 1 to 10 digits without a leading zero, so "0", "007"
 * and "-3" are refused before a handler calls `Number()`, and the largest value, 9999999999, is
 * still an exact integer.
 */
const paramId = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const;
const idParams = { type: 'object', properties: { id: paramId }, required: ['id'] } as const;
/**
 * Maps the word in the picture address to the owner name `setPicture` takes; note that `dishes`
 * becomes `products`. The keys also form the enum of the upload route, so the lookup there finds
 * an entry for each request that passes the schema.
 */
const OWNERS: Record<string, PictureOwner> = { categories: 'categories', dishes: 'products', deals: 'deals' };

/**
 * The `sizes` key must be sent, but its list may be empty. A size may come without an `id`, as one
 * just added in the editor has none yet, while its labels must be given even when there are none.
 */
const dishBody = body(
  {
    category_id: rowId,
    name: requiredText(100),
    description: text(500),
    price,
    ...labels,
    sizes: {
      type: 'array',
      maxItems: 20,
      items: body({ id: rowId, name: requiredText(100), price, ...labels }, ['name', 'price', 'allergens', 'dietary']),
    },
  },
  ['category_id', 'name', 'description', 'price', 'allergens', 'dietary', 'sizes'],
);

const groupBody = body(
  {
    name: requiredText(100),
    options: {
      type: 'array',
      maxItems: 60,
      items: body({ id: rowId, name: requiredText(100), price, ...labels }, ['name', 'price', 'allergens', 'dietary']),
    },
  },
  ['name', 'options'],
);

/**
 * Both product ids may be null, yet both keys must be present, so a forgotten one is refused
 * instead of being taken for null. The schema judges each field alone; `saveDeal` then puts the
 * whole item through `dealItemProblem`.
 */
const offer = body(
  {
    product_id: { anyOf: [rowId, { type: 'null' }] },
    sub_product_id: { anyOf: [rowId, { type: 'null' }] },
    modifier_limit: count(),
    free_limit: count(),
    product_limit: count(1),
  },
  ['product_id', 'sub_product_id', 'modifier_limit', 'free_limit', 'product_limit'],
);
const dealBody = body(
  {
    category_id: rowId,
    title: requiredText(100),
    description: text(500),
    price,
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 10,
      items: body(
        {
          id: rowId,
          title: requiredText(100),
          description: text(300),
          limit: count(1),
          offers: { type: 'array', maxItems: 60, items: offer },
        },
        ['title', 'description', 'limit', 'offers'],
      ),
    },
  },
  ['category_id', 'title', 'description', 'price', 'items'],
);

/**
 * No file name means no picture and stays an empty string, instead of turning into the bare folder
 * address. Encoding keeps an unusual name in one path segment: `a b.jpg` becomes `a%20b.jpg`.
 */
const picture = (file: string) => (file ? `${MENU_IMAGES}${encodeURIComponent(file)}` : '');

/** The whole menu, sold-out and hidden parts included, as the console edits it. */
export function editorRecord(cat: Catalogue): MenuEditorRecord {
  // Dishes are sorted by the position of their category in `cat.categories`. With categories 7 and
  // 3 in that order, a dish of 7 compares as 0 against 1 and goes first. The sort is stable, so
  // dishes of one category keep their order from `cat.products`; a category id that is not listed
  // counts as -1 and leads.
  return {
    categories: cat.categories.map((c) => ({
      id: c.id,
      name: c.name,
      available: c.available,
      image_url: picture(c.image),
    })),
    dishes: [...cat.products.values()]
      .sort(
        (a, b) =>
          cat.categories.findIndex((c) => c.id === a.categoryId) -
          cat.categories.findIndex((c) => c.id === b.categoryId),
      )
      .map((p) => ({
        id: p.id,
        category_id: p.categoryId,
        name: p.name,
        description: p.description,
        price: pounds(p.price),
        available: p.available,
        image_url: picture(p.image),
        ...p.labels,
        sizes: p.subProductIds.map((id) => {
          // Relies on the catalogue holding an entry for each size id a dish lists. A missing one
          // would throw here and fail the whole answer, not just that dish.
          const s = cat.subProducts.get(id)!;
          return { id: s.id, name: s.name, price: pounds(s.price), available: s.available, ...s.labels };
        }),
      })),
    groups: cat.groups.map((g) => ({
      id: g.id,
      name: g.name,
      options: g.dishIds
        .map((id) => cat.dishes.get(id)!)
        .map((d) => ({ id: d.id, name: d.name, price: pounds(d.price), available: d.available, ...d.labels })),
    })),
    assignments: cat.assignments.map((a) => ({
      id: a.id,
      group_id: a.groupId,
      level: a.level,
      target_id: a.targetId,
      limit: a.limit,
    })),
    deal_categories: cat.dealCategories.map((c) => ({ id: c.id, name: c.name })),
    deals: [...cat.deals.values()].map((d) => ({
      id: d.id,
      category_id: d.categoryId,
      title: d.title,
      description: d.description,
      price: pounds(d.price),
      available: d.available,
      image_url: picture(d.image),
      items: d.items.map((i) => ({
        id: i.id,
        title: i.title,
        description: i.description,
        limit: i.limit,
        offers: i.offers.map((o) => ({
          product_id: o.productId,
          sub_product_id: o.subProductId,
          modifier_limit: o.modifierLimit,
          free_limit: o.freeLimit,
          product_limit: o.productLimit,
        })),
      })),
    })),
  };
}

/**
 * Editing the menu: categories, dishes with their sizes, option groups, which groups go with
 * what, meal deals and pictures. Owners and managers only; every change is audit-logged and
 * goes live at once (the menu answer is built afresh).
 */
export async function staffMenuEditorRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { menu, options } = ctx.services;
  // The option must be set before these routes are registered: `!` only satisfies the type
  // checker, and an undefined path would make `mkdirSync` throw at registration.
  const pictures = options.menuImagesDir!;
  // With `recursive`, missing parent folders are made and an existing folder is no error, so this
  // can run at each start.
  mkdirSync(pictures, { recursive: true });

  // Turns a `MenuChangeError` into an HTTP error with its own status and message; other errors
  // pass through unchanged. `run` must be synchronous, because a promise would leave the `try`
  // before it rejects and its error would not be translated.
  const edit = <T>(run: () => T): T => {
    try {
      return run();
    } catch (e) {
      if (e instanceof MenuChangeError) throw httpError(e.status, e.message);
      throw e;
    }
  };
  // Must be called after the write: a record built before it would show the menu without the
  // change.
  const answer = () => editorRecord(menu.catalogue());

  app.get('/admin/api/menu/editor', { config: MANAGED }, async () => answer());

  app.post<{ Body: { name: string }; Params: { id?: string } }>(
    '/admin/api/menu/categories',
    { config: MANAGED, schema: { body: body({ name: requiredText(100) }, ['name']) } },
    async (request) => {
      // `undefined` in place of an id asks for a new category. The id that comes back is returned
      // as `created`, so the client can find the new row in the full menu.
      const id = edit(() => menu.editor.saveCategory(undefined, request.body.name.trim()));
      // Reached only once `edit` has returned; a refused change throws and leaves no audit entry.
      audited(ctx, request, 'menu.category', { id, name: request.body.name.trim(), created: true });
      return { ...answer(), created: id };
    },
  );
  app.post<{ Body: { name: string }; Params: { id: string } }>(
    '/admin/api/menu/categories/:id',
    { config: MANAGED, schema: { params: idParams, body: body({ name: requiredText(100) }, ['name']) } },
    async (request) => {
      edit(() => menu.editor.saveCategory(Number(request.params.id), request.body.name.trim()));
      audited(ctx, request, 'menu.category', { id: Number(request.params.id), name: request.body.name.trim() });
      return answer();
    },
  );
  app.post<{ Body: { ids: number[] } }>(
    '/admin/api/menu/category-order',
    {
      config: MANAGED,
      schema: { body: body({ ids: { type: 'array', maxItems: 200, items: rowId } }, ['ids']) },
    },
    async (request) => {
      // The position in the list carries the order. The schema only asks for at most 200 positive
      // integers, so how gaps or repeats are treated is up to `orderCategories`.
      edit(() => menu.editor.orderCategories(request.body.ids));
      audited(ctx, request, 'menu.category_order', { ids: request.body.ids });
      return answer();
    },
  );

  const saveDish = (request: FastifyRequest<{ Body: DishChange }>, id?: number) => {
    // The trimmed copy is used for both the save and the audit entry, so the two carry the same
    // name and description.
    const dish = { ...request.body, name: request.body.name.trim(), description: request.body.description.trim() };
    const saved = edit(() => menu.editor.saveDish(id, dish));
    // `created` is `true` for a new dish and `undefined`, not `false`, for a changed one; JSON
    // encoding drops undefined keys.
    audited(ctx, request, 'menu.dish', { id: saved, ...dish, created: id === undefined || undefined });
    // Only a new dish adds `created`: if it was saved as 57 the answer has `created: 57`, while
    // saving existing dish 12 returns the menu alone.
    return { ...answer(), ...(id === undefined ? { created: saved } : {}) };
  };
  app.post<{ Body: DishChange }>('/admin/api/menu/dishes', { config: MANAGED, schema: { body: dishBody } }, async (r) =>
    saveDish(r),
  );
  app.post<{ Body: DishChange; Params: { id: string } }>(
    '/admin/api/menu/dishes/:id',
    { config: MANAGED, schema: { params: idParams, body: dishBody } },
    async (r) => saveDish(r, Number(r.params.id)),
  );

  // Treats a missing `id` and `created` the way `saveDish` does; the request body itself is what
  // gets saved and logged.
  const saveGroup = (request: FastifyRequest<{ Body: OptionGroupChange }>, id?: number) => {
    const saved = edit(() => menu.editor.saveGroup(id, request.body));
    audited(ctx, request, 'menu.option_group', { id: saved, ...request.body, created: id === undefined || undefined });
    return { ...answer(), ...(id === undefined ? { created: saved } : {}) };
  };
  app.post<{ Body: OptionGroupChange }>(
    '/admin/api/menu/groups',
    { config: MANAGED, schema: { body: groupBody } },
    async (r) => saveGroup(r),
  );
  app.post<{ Body: OptionGroupChange; Params: { id: string } }>(
    '/admin/api/menu/groups/:id',
    { config: MANAGED, schema: { params: idParams, body: groupBody } },
    async (r) => saveGroup(r, Number(r.params.id)),
  );

  app.post<{ Body: Omit<EditorAssignment, 'id'> }>(
    '/admin/api/menu/assignments',
    {
      config: MANAGED,
      schema: {
        body: body({ group_id: rowId, level: { enum: [1, 2, 3] }, target_id: rowId, limit: count() }, [
          'group_id',
          'level',
          'target_id',
          'limit',
        ]),
      },
    },
    async (request) => {
      // The schema shows only that the ids are positive integers, not that they belong to a row.
      // The assignment's id goes into the log because the delete route logs that id alone, which
      // lets the two entries be matched.
      const id = edit(() => menu.editor.assign(request.body));
      audited(ctx, request, 'menu.option_group_offered', { id, ...request.body });
      return answer();
    },
  );
  app.delete<{ Params: { id: string } }>(
    '/admin/api/menu/assignments/:id',
    { config: MANAGED, schema: { params: idParams } },
    async (request) => {
      edit(() => menu.editor.unassign(Number(request.params.id)));
      audited(ctx, request, 'menu.option_group_withdrawn', { id: Number(request.params.id) });
      return answer();
    },
  );

  const saveDeal = (request: FastifyRequest<{ Body: DealChange }>, id?: number) => {
    const deal = request.body;
    // All items are checked before anything is saved, so one bad item keeps the whole deal out.
    // The first problem ends the loop: if items two and three are both wrong, only the message for
    // item two is sent.
    for (const item of deal.items) {
      const problem = dealItemProblem(item);
      if (problem) throw httpError(400, problem);
    }
    const saved = edit(() => menu.editor.saveDeal(id, deal));
    audited(ctx, request, 'menu.deal', { id: saved, ...deal, created: id === undefined || undefined });
    return { ...answer(), ...(id === undefined ? { created: saved } : {}) };
  };
  app.post<{ Body: DealChange }>('/admin/api/menu/deals', { config: MANAGED, schema: { body: dealBody } }, async (r) =>
    saveDeal(r),
  );
  app.post<{ Body: DealChange; Params: { id: string } }>(
    '/admin/api/menu/deals/:id',
    { config: MANAGED, schema: { params: idParams, body: dealBody } },
    async (r) => saveDeal(r, Number(r.params.id)),
  );

  // Pictures arrive as the image file itself; they are cropped to the menu's shape and kept as WebP.
  await app.register(async (uploads) => {
    // Called on `uploads` instead of `app`, because what is set up inside a Fastify plugin scope
    // stays there and the JSON routes keep their own body handling.
    acceptPictures(uploads, MENU_PICTURE.maxBytes);
    uploads.post<{ Params: { owner: string; id: string }; Body: Buffer }>(
      '/admin/api/menu/:owner/:id/picture',
      {
        config: MANAGED,
        bodyLimit: MENU_PICTURE.maxBytes,
        schema: {
          params: {
            type: 'object',
            properties: { owner: { enum: Object.keys(OWNERS) }, id: paramId },
            required: ['owner', 'id'],
          },
        },
      },
      async (request) => {
        // Converting comes first, so a failure leaves neither a file nor a changed record. `cover`
        // fills the frame and crops the overhang, and small images are enlarged, so the result has
        // the same dimensions whatever was sent.
        const webp = await webpOf(request.body, (picture) =>
          picture
            .resize(MENU_PICTURE.width, MENU_PICTURE.height, { fit: 'cover', withoutEnlargement: false })
            .webp({ quality: 78, effort: 5 }),
        );
        const owner = OWNERS[request.params.owner];
        // Six random bytes give 12 hex digits, as in `dishes-12-9f03ab77c1de.webp`. A new name per
        // upload leaves the old file intact while the record still points to it, and gives
        // browsers an address they have not cached. The pattern that recognises replaced uploads
        // must keep matching this form.
        const file = `${request.params.owner}-${Number(request.params.id)}-${randomBytes(6).toString('hex')}.webp`;
        // Written before the record names it; the other way round, the menu could briefly point to
        // a file that is not there.
        await writeFile(join(pictures, file), webp);
        let replaced: string;
        try {
          replaced = edit(() => menu.editor.setPicture(owner, Number(request.params.id), file));
        } catch (e) {
          // The record did not take the new file, so nothing refers to it. A failed removal is
          // ignored so that the caller gets the original error.
          await unlink(join(pictures, file)).catch(() => undefined);
          throw e;
        }
        // An upload replaced earlier is removed; the demo's own pictures live elsewhere and stay.
        if (replaced && /^(categories|dishes|deals)-\d+-[0-9a-f]{12}\.webp$/.test(replaced)) {
          // The record already points to the new picture, so a failed removal leaves a stray file
          // behind but does not fail the upload.
          await unlink(join(pictures, replaced)).catch(() => undefined);
        }
        audited(ctx, request, 'menu.picture', { owner: request.params.owner, id: Number(request.params.id), file });
        return answer();
      },
    );
  });
}
