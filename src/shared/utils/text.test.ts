/*
 * Pins down the text rules at their edges: which characters count as white space when trimming,
 * what counts as blank, how texts are ordered and which telephone numbers are accepted. `isBlank`
 * and `isPhoneNumber` both trim with `trimWide`, so a change to its white-space set also shifts
 * their results.
 */
import { compareCodeUnits, isBlank, isPhoneNumber, trimWide } from './text';

describe('trimWide', () => {
  it.each([
    ['\u0085가\u0085', '가'],
    ['\u3000 현장 \u3000', '현장'],
    ['\ufeff\u00a0a b\u202f\u205f', 'a b'],
    ['\t\n\u000b\u000c\r x \u2028\u2029\u1680', 'x'],
    ['\u2000\u200a', ''],
    // U+200B (zero width space) and U+180E are not white space in this set.
    ['\u200bx\u200b', '\u200bx\u200b'],
    ['\u180ex', '\u180ex'],
  ])('%j → %j', (input, expected) => {
    expect(trimWide(input)).toBe(expected);
  });

  it('keeps inner white space', () => {
    expect(trimWide(' a\u3000b ')).toBe('a\u3000b');
  });
});

describe('isBlank', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['\u0085\u3000', true],
    ['\u200b', false],
    [' 가 ', false],
  ])('%j → %s', (input, expected) => {
    // A lone U+200B is not trimmed, so the text is not blank although nothing shows.
    expect(isBlank(input)).toBe(expected);
  });
});

describe('compareCodeUnits', () => {
  it('sorts by UTF-16 code units, not by locale', () => {
    // The emoji starts with unit D83D, above 가 (AC00) and below FFFF.
    const sorted = ['b', 'B', '가', 'a', '\u{1F600}', '\uffff', 'A'].sort(compareCodeUnits);
    // A surrogate pair (U+D83D…) sorts before U+FFFF by code units, unlike by code points.
    expect(sorted).toEqual(['A', 'B', 'a', 'b', '가', '\u{1F600}', '\uffff']);
    expect(compareCodeUnits('철근', '철근')).toBe(0);
  });
});

describe('isPhoneNumber', () => {
  it.each(['010-1234-5678', ' 02 123 4567 ', '+82 10-1234-5678', '119', '+821012345678'])(
    'callable: %j',
    (text) => expect(isPhoneNumber(text)).toBe(true),
  );
  // A digit is required, so "+" and "--" fail; the last entry holds an en dash, not a hyphen.
  it.each([
    '',
    '   ',
    'abc',
    '010-12ab-5678',
    '+',
    '--',
    '010+1234',
    '++82 10',
    '010.1234.5678',
    '(02) 123',
    '#119',
    '010–1234',
  ])('refused: %j', (text) => expect(isPhoneNumber(text)).toBe(false));
});
