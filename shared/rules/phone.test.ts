/*
 * Runs isPhoneNumber over a table of accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNumber } from './phone';

describe('phone numbers', () => {
  // Ten digits (0770090012) pass and nine fail; the last row holds sixteen, one over the upper
  // bound of fifteen.
  it.each([
    ['07700 900123', true],
    ['07700900123', true],
    ['+44 7700 900123', true],
    ['020 7946 0321', true],
    [' 07700 900123 ', true],
    ['0770090012', true],
    ['077009001', false],
    ['1', false],
    ['', false],
    ['07700-900123', false],
    ['(020) 7946 0321', false],
    ['07700 9001x3', false],
    ['44+ 7700 900123', false],
    ['+44 7700 900123 4567', false],
  ])('%j: %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});
