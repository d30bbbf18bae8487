/*
 * Sends accepted Content-Type texts through parseMediaType and on through formatMediaType, so the
 * rebuilt header is compared, and expects null for the refused ones.
 */
import { describe, expect, it } from 'vitest';
import { formatMediaType, parseMediaType } from './media-type';

describe('a stored content type read strictly', () => {
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/PNG', 'image/png'],
    ['application/pdf', 'application/pdf'],
    ['text/plain;charset=UTF-8', 'text/plain; charset=UTF-8'],
    ['text/plain; charset="utf-8"', 'text/plain; charset=utf-8'],
    [' text/plain ; Charset=utf-8 ', 'text/plain; charset=utf-8'],
  ])('%j is one type: %j', (value, header) => {
    // A refused value makes the expression below null, which equals none of the expected headers,
    // so a wrong refusal fails its case too.
    const type = parseMediaType(value);
    expect(type && formatMediaType(type)).toBe(header);
  });

  it.each([
    'text/plain; x=y, text/html',
    'image/png;,text/html',
    'image/png, text/html',
    'image/png;',
    'text/plain; charset=utf-8; charset=latin1',
    'text/plain; boundary=x',
    'text/plain; charset="utf 8"',
    'text/plain; charset=',
    'text/plain charset=utf-8',
    'image/',
    '/png',
    'image/png/x',
    '',
  ])('%j is refused', (value) => {
    expect(parseMediaType(value)).toBeNull();
  });
});
