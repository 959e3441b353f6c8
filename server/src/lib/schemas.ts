/** JSON schema pieces for request bodies. Types are never coerced: a wrong type is a 400. */
import { FIELD_LIMITS, MIN_PASSWORD_LENGTH } from '../../../shared/contract/field-limits';

/** An e-mail address: something, an at sign, a domain with a dot. */
export { EMAIL_FORM } from '../../../shared/contract/email';

export const id = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', maxLength: 40 },
  ],
} as const;
export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const requiredText = (maxLength = 200) => ({ type: 'string', minLength: 1, maxLength }) as const;
export const email = { type: 'string', maxLength: FIELD_LIMITS.email } as const;
export const password = { type: 'string', maxLength: FIELD_LIMITS.password } as const;
export const money = { type: 'number', minimum: 0, maximum: 100000 } as const;
export const flag = {
  anyOf: [
    { type: 'boolean' },
    { type: 'integer', enum: [0, 1] },
    { type: 'string', enum: ['0', '1', 'true', 'false'] },
  ],
} as const;

/** A request body or record of one: fields it does not name are dropped before the handler sees it. */
export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** A new password: the length rule, and at least one character that is not blank. */
export const newPassword = {
  type: 'string',
  minLength: MIN_PASSWORD_LENGTH,
  maxLength: FIELD_LIMITS.password,
  pattern: '\\S',
} as const;

export const credentials = { email, password };
export const noBody = body({});

const sideDish = {
  type: 'object',
  properties: { SideDishesId: id, SideDishesName: text(), UnitPrice: { anyOf: [money, text(20)] } },
  required: ['SideDishesId'],
} as const;

const chosenModifier = {
  type: 'object',
  properties: { SideDishesId: id, quantity: { type: 'integer', minimum: 1, maximum: 50 } },
  required: ['SideDishesId', 'quantity'],
} as const;

const itemProduct = {
  type: 'object',
  properties: {
    id: text(100),
    product: {
      anyOf: [{ type: 'null' }, { type: 'object', properties: { foodItemId: id }, required: ['foodItemId'] }],
    },
    subProduct: {
      anyOf: [
        { type: 'null' },
        { type: 'object', properties: { selectiveItemId: id, foodItemId: id }, required: ['selectiveItemId'] },
      ],
    },
    modifiers: { type: 'array', maxItems: 50, items: chosenModifier },
    quantity: { type: 'integer', minimum: 1, maximum: 50 },
  },
  required: ['quantity', 'modifiers'],
} as const;

/** A cart line as the app stores and sends it; records it copied whole from the menu may carry more. */
export const cartLine = {
  type: 'object',
  properties: {
    id: requiredText(1000),
    isDeals: { type: 'boolean' },
    quantity: { type: 'integer', minimum: 1, maximum: 99 },
    isAvailable: { type: 'boolean' },
  },
  required: ['id', 'isDeals', 'quantity'],
  if: { properties: { isDeals: { const: true } } },
  then: {
    properties: {
      deal: { type: 'object', properties: { id }, required: ['id'] },
      itemDetails: {
        type: 'array',
        maxItems: 20,
        items: {
          type: 'object',
          properties: { id, itemProducts: { type: 'array', maxItems: 50, items: itemProduct } },
          required: ['id', 'itemProducts'],
        },
      },
      price: money,
    },
    required: ['deal', 'itemDetails', 'price'],
  },
  else: {
    properties: {
      item: {
        type: 'object',
        properties: {
          name: text(),
          product_id: id,
          sub_product_id: id,
          price: money,
          optionsString: text(2000),
          comment: text(FIELD_LIMITS.itemComment),
        },
        required: ['product_id', 'sub_product_id', 'price'],
      },
      options: {
        type: 'object',
        properties: {
          with: { type: 'array', maxItems: 50, items: sideDish },
          without: { type: 'array', maxItems: 50, items: sideDish },
        },
        required: ['with'],
      },
    },
    required: ['item', 'options'],
  },
} as const;

export const cartData = { type: 'array', maxItems: 100, items: cartLine } as const;
