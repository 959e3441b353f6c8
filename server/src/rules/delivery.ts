import type { DeliveryChargeAnswer } from '../../../shared/contract/order';

export interface Zone {
  district: string;
  charge: number;
  minimumOrder: number;
}

const POSTCODE = /^([A-Z]{1,2}[0-9][A-Z0-9]?)([0-9][A-Z]{2})$/;

/** A UK postcode in its standard form ("N7 8QS"), or null when the text is not one. */
export function normalisePostcode(text: string): { postcode: string; district: string } | null {
  const compact = text.toUpperCase().replace(/\s+/g, '');
  const match = POSTCODE.exec(compact);
  return match ? { postcode: `${match[1]} ${match[2]}`, district: match[1] } : null;
}

export type PostcodeCheck = { ok: true; postcode: string; zone: Zone } | { ok: false; message: string };

/** Finds the terms for a postcode (its own exception, else its district); null when it is excepted from delivery. */
export type ZoneFinder = (postcode: string, district: string) => Zone | null | undefined;

export function checkPostcode(text: string, findZone: ZoneFinder): PostcodeCheck {
  const parsed = normalisePostcode(text);
  if (!parsed) return { ok: false, message: 'Please enter a valid UK postcode.' };
  const zone = findZone(parsed.postcode, parsed.district);
  if (!zone) return { ok: false, message: `Sorry, we do not deliver to ${parsed.postcode}.` };
  return { ok: true, postcode: parsed.postcode, zone };
}

/** `freeOver` in pence, below 0 for never. */
export function deliveryChargeAnswer(check: PostcodeCheck, freeOver = -1): DeliveryChargeAnswer {
  if (!check.ok) return { is_valid_postcode: false, message: check.message };
  return {
    is_valid_postcode: true,
    message: '',
    delivery_charge: check.zone.charge / 100,
    minimum_delivery_order: check.zone.minimumOrder / 100,
    ...(freeOver >= 0 && check.zone.charge > 0 ? { free_delivery_over: freeOver / 100 } : {}),
  };
}
