/*
 * Pins down how typed text becomes a number or null, and how numbers are written back as text.
 * Reading is strict about malformed text, while the input filters simply drop characters that do
 * not belong.
 */
import { describe, expect, it } from 'vitest';
import {
  filterDecimalInput,
  filterDigitsInput,
  formatGrouped,
  formatPlain,
  readCalcNumber,
  roundHalfAway,
} from './calc-number';

describe('reading a typed number', () => {
  // Four hundred nines overflow a double to Infinity, which must read as null rather than as a
  // number.
  it.each([
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
    ['007', 7],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['..5', null],
    ['9'.repeat(400), null],
  ])('%j reads %j', (text, want) => {
    expect(readCalcNumber(text)).toBe(want);
  });

  it('keeps only digits and points of typed or pasted text', () => {
    expect(filterDecimalInput('12a.5')).toBe('12.5');
    // The minus, "e", comma and blank are dropped, not interpreted: "-1e3, 000" leaves 13000.
    expect(filterDecimalInput('-1e3, 000')).toBe('13000');
    expect(filterDigitsInput('1.5ab2')).toBe('152');
  });
});

describe('writing a quantity', () => {
  // Whole values get thousands separators and no decimals; others get fixed decimals and no
  // separators, so 1234.5 becomes "1234.50".
  it.each([
    [1000, 2, '1,000'],
    [1234567, 2, '1,234,567'],
    [1000000, 1, '1,000,000'],
    [999, 2, '999'],
    [0, 2, '0'],
    [-0, 2, '0'],
    [1515, 2, '1,515'],
    [2.5, 2, '2.50'],
    [2.5, 1, '2.5'],
    [12.5, 2, '12.50'],
    [1234.5, 2, '1234.50'],
    [30.8656, 2, '30.87'],
    [0.305, 2, '0.30'], // the double below 0.305 rounds down
    [0.125, 2, '0.13'], // an exact half goes away from zero
    [-0.125, 2, '-0.13'],
    [-1000, 2, '-1,000'],
    [1e21, 2, '1,000,000,000,000,000,000,000'],
  ])('%j with %j decimals is %j', (value, decimals, want) => {
    expect(formatGrouped(value, decimals)).toBe(want);
  });

  it('rounds halves away from zero', () => {
    expect([2.5, -2.5, 0.4, -0.6].map(roundHalfAway)).toEqual([3, -3, 0, -1]);
  });

  it('writes formula values whole when whole, else in their shortest form', () => {
    // Plain `String(1e21)` would give "1e+21", so the last case demands written-out digits.
    expect([10, 0.3, 0.45, 0, 1e21].map(formatPlain)).toEqual([
      '10',
      '0.3',
      '0.45',
      '0',
      '1000000000000000000000',
    ]);
  });
});
