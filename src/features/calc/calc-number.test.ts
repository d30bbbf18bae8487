/*
 * Exercises the pure text and number functions behind the calculators' number fields with literal
 * inputs and expected results. The cases follow a value's path: raw text is filtered, its digit
 * count is checked, the text is read as a number or null, and a computed quantity is written back
 * as text. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  filterDecimalInput,
  filterDigitsInput,
  formatFixed,
  formatGrouped,
  formatPlain,
  readCalcNumber,
  roundHalfAway,
  withinCalcDigits,
} from './calc-number';

describe('reading a typed number', () => {
  // Four hundred nines match the decimal pattern but overflow to Infinity in `Number`, so the
  // finite check turns them into null.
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
    // Characters are dropped, not interpreted: "-1e3, 000" loses its minus, "e", comma and space,
    // and what remains is 13000, not an exponent.
    expect(filterDecimalInput('-1e3, 000')).toBe('13000');
    expect(filterDigitsInput('1.5ab2')).toBe('152');
  });

  it('keeps a leading minus only in a field whose range goes below zero', () => {
    expect(filterDecimalInput('-5', true)).toBe('-5');
    // The typographic minus has to come out as an ASCII hyphen, the only sign the signed reading
    // pattern accepts.
    expect(filterDecimalInput('−12.5', true)).toBe('-12.5');
    expect(filterDecimalInput('5-', true)).toBe('5');
    expect(filterDecimalInput('-', true)).toBe('-');
    expect(readCalcNumber('-5', true)).toBe(-5);
    expect(readCalcNumber('-', true)).toBeNull();
    expect(readCalcNumber('-5')).toBeNull();
    // The sign is removed before counting, so a negative number still gets its full six and three
    // digits.
    expect(withinCalcDigits('-999999.999')).toBe(true);
  });
});

describe('writing a quantity', () => {
  // `decimals` applies only to values that are not whole: 1000 becomes "1,000", while 1234.5
  // becomes "1234.50" without grouping. Negative zero passes through BigInt, which has no signed
  // zero, and so prints "0".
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
    expect([10, 0.3, 0.45, 0, 1e21].map(formatPlain)).toEqual([
      '10',
      '0.3',
      '0.45',
      '0',
      '1000000000000000000000',
    ]);
  });

  // Beyond 2^53 the exact double is written out, so the patterns fix 17 leading digits and the
  // length only. 1e-7 would print with an exponent, so it goes through six decimals, "0.000000",
  // and is trimmed to "0".
  it.each([
    // No binary-fraction noise and no exponent, whatever the size.
    [0.1 + 0.2, '0.3'],
    [1.1 * 1.1, '1.21'],
    [2.5000000000000002e48, /^25000000000000001\d{32}$/],
    [1.8281000000000002e27, /^18281000000000001\d{11}$/],
    [1e-7, /^0$/],
  ])('formatPlain(%j) matches %s', (value, want) => {
    expect(formatPlain(value)).toMatch(want);
  });

  it.each([
    [2.5e48, 2, /^24999999999999998\d{32}\.00$/],
    [1e21, 1, /^1000000000000000000000\.0$/],
    [123.456, 2, /^123\.46$/],
    [4.8, 0, /^5$/],
  ])('formatFixed(%j, %j) matches %s', (value, decimals, want) => {
    expect(formatFixed(value, decimals)).toMatch(want);
  });
});

describe('what a field takes', () => {
  // Length is what counts, so seven zeros are refused. "1.2.3" passes with "23" as its fraction
  // digits; rejecting it as a number is left to `readCalcNumber`. Empty text must pass or a field
  // could not be cleared.
  it.each([
    ['999999', true],
    ['999999.999', true],
    ['.999', true],
    ['1234567', false],
    ['1.2345', false],
    ['0000000', false],
    ['1.2.3', true],
    ['', true],
  ])('%j: %s', (text, ok) => {
    expect(withinCalcDigits(text)).toBe(ok);
  });
});
