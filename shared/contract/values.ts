/** Identifiers arrive as text or as numbers; 7 and "7" name the same record. */
export type Id = number | string;

export function idEquals(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/**
 * Money and quantities come as numbers or numeric texts. A text is read as the
 * leading decimal number it starts with ("12.5abc" is 12.5); anything else is NaN.
 */
export function toDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return NaN;
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(value);
  return match ? Number(match[0]) : NaN;
}

/** A JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A decoder for answers the app reads field by field: the record, or null for anything else. */
export function recordOrNull<T extends object>(value: unknown): Partial<T> | null {
  return isRecord(value) ? (value as Partial<T>) : null;
}
