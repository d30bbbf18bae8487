/*
 * Feeds names and encoded addresses to the two path functions and compares the canonical result,
 * or null for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { normaliseObjectName, parseObjectAddress } from './object-path';

describe('normaliseObjectName', () => {
  it.each<[string, string | null]>([
    ['site-a/2026/보고서 1.pdf', 'site-a/2026/보고서 1.pdf'],
    ['a.b/c..d/...e', 'a.b/c..d/...e'],
    ['a//b///c', 'a/b/c'],
    ['a/b/', 'a/b'],
    ['', null],
    ['/', null],
    ['/abs', null],
    ['//abs', null],
    ['../x', null],
    ['a/../../x', null],
    ['a/..', null],
    ['./x', null],
    ['a/./b', null],
    ['a\\..\\b', null],
    ['..\\x', null],
    ['a\u0000b', null],
    ['a\nb', null],
    ['a\u0085b', null],
    ['x'.repeat(1024), 'x'.repeat(1024)],
    ['x'.repeat(1025), null],
    ['가'.repeat(342), null],
  ])('%j gives %j', (input, expected) => {
    // The length limit counts bytes: 342 times '가', at three bytes each in UTF-8, makes 1026 and
    // is refused, while 1024 times 'x' just fits.
    expect(normaliseObjectName(input)).toBe(expected);
  });
});

describe('parseObjectAddress', () => {
  it.each<[string, { bucket: string; name: string } | null]>([
    ['docs/2026/%EB%B3%B4%EA%B3%A0%EC%84%9C%201.pdf', { bucket: 'docs', name: '2026/보고서 1.pdf' }],
    ['docs/a%25b.txt', { bucket: 'docs', name: 'a%b.txt' }],
    ['docs/..%2Fx', null],
    ['docs/%2Fabs', null],
    ['docs/%2E%2E/x', null],
    ['docs/a%00b', null],
    ['docs/a%5C..%5Cb', null],
    ['docs/a%ZZ', null],
    ['docs', null],
    ['docs/', null],
    ['%2E%2E/x', null],
    ['a%2Fb/x', null],
  ])('%j gives %j', (input, expected) => {
    // Decoding happens once, so `a%25b.txt` ends as `a%b.txt`; `%ZZ` cannot be decoded and refuses
    // the whole address.
    expect(parseObjectAddress(input)).toEqual(expected);
  });
});
