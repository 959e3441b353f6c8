/*
 * Lets staff switch parts of the menu on and off and set the shop's trading state. The
 * availability list is built from the catalogue, and the switch route looks its id up there too
 * before writing, which also supplies the name for the audit log. The trading state is three
 * fields of the larger `shop` settings record: reading picks them out and writing merges them back
 * in.
 */
import type { FastifyInstance } from 'fastify';
import type { AvailabilityKind, MenuAvailability, ShopState } from '../../../../shared/contract/console';
import type { MenuTable } from '../../db/menu';
import { body, text } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { MANAGERS, audited, type StaffContext } from './context';

/**
 * Translates the kinds of the API into table names, so a request never names a table itself. The
 * keys also form the schema's enum: a kind added here is accepted by the route at once and needs
 * its own branch in the `known` lookup, which otherwise falls through to deals.
 */
const TABLES: Record<AvailabilityKind, MenuTable> = {
  product: 'products',
  sub_product: 'sub_products',
  deal: 'deals',
  side_dish: 'side_dishes',
};

/** What can be ordered, and the shop's trading state. */
export async function staffMenuRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services } = ctx;
  const { menu, settings } = services;

  app.get('/admin/api/menu', async (): Promise<MenuAvailability> => {
    // One catalogue serves the whole answer. A category flagged `isDeals` is left out, as deals
    // have their own list, while one without products stays with an empty list.
    const cat = menu.catalogue();
    return {
      categories: cat.categories
        .filter((c) => !c.isDeals)
        .map((c) => ({
          id: c.id,
          name: c.name,
          products: (cat.productsByCategory.get(c.id) ?? []).map((pid) => {
            const p = cat.products.get(pid)!;
            return {
              id: p.id,
              name: p.name,
              available: p.available,
              sizes: p.subProductIds
                .map((sid) => cat.subProducts.get(sid)!)
                .map((s) => ({ id: s.id, name: s.name, available: s.available })),
            };
          }),
        })),
      deals: [...cat.deals.values()].map((d) => ({ id: d.id, title: d.title, available: d.available })),
      groups: cat.groups.map((g) => ({
        id: g.id,
        name: g.name,
        options: g.dishIds
          .map((id) => cat.dishes.get(id)!)
          .map((d) => ({ id: d.id, name: d.name, available: d.available })),
      })),
    };
  });

  app.post<{ Body: { kind: AvailabilityKind; id: number; available: boolean } }>(
    '/admin/api/availability',
    {
      schema: {
        body: body(
          {
            kind: { type: 'string', enum: Object.keys(TABLES) },
            id: { type: 'integer', minimum: 1 },
            available: { type: 'boolean' },
          },
          ['kind', 'id', 'available'],
        ),
      },
    },
    async (request) => {
      const { kind, id, available } = request.body;
      const cat = menu.catalogue();
      // Ids count only within their kind: `side_dish` with id 9 is sought among `cat.dishes`, and
      // a product 9 does not match.
      const known =
        kind === 'product'
          ? cat.products.get(id)
          : kind === 'sub_product'
            ? cat.subProducts.get(id)
            : kind === 'side_dish'
              ? cat.dishes.get(id)
              : cat.deals.get(id);
      // Stops an unknown id before the write, so nothing is changed or logged for it.
      if (!known) throw httpError(404, 'Not on the menu.');
      menu.repository.setAvailable(TABLES[kind], id, available);
      audited(ctx, request, 'menu.availability', {
        kind,
        id,
        name: 'title' in known ? known.title : known.name,
        available,
      });
      return { kind, id, available };
    },
  );

  // Picks out three fields, so the other shop settings are not sent along.
  const shopState = (): ShopState => {
    const shop = settings.get('shop');
    return { maintenance: shop.maintenance, maintenance_message: shop.maintenance_message, closed: shop.closed };
  };

  app.get('/admin/api/shop', async () => shopState());

  app.post<{ Body: ShopState }>(
    '/admin/api/shop',
    {
      config: { roles: MANAGERS },
      schema: {
        body: body({ maintenance: { type: 'boolean' }, maintenance_message: text(500), closed: { type: 'boolean' } }, [
          'maintenance',
          'maintenance_message',
          'closed',
        ]),
      },
    },
    async (request) => {
      const change = { ...request.body, maintenance_message: request.body.maintenance_message.trim() };
      // The current record is spread in first to carry over fields this form does not have, such
      // as `shop_name`; the request's fields come last and win.
      settings.set('shop', { ...settings.get('shop'), ...change });
      audited(ctx, request, 'shop.state', change);
      return shopState();
    },
  );
}
