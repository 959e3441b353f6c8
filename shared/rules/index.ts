/*
 * The pricing and cart rules both the app and the server apply. Plain
 * TypeScript with no framework import, so the two sides cannot drift.
 */
export * from './money';
export * from './line-ids';
export * from './discounts';
export * from './deals';
export * from './options';
export * from './delivery';
export * from './opening';
export * from './phone';
