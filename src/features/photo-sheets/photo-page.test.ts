/*
 * Pins how a caption is read, written and shown, and how many preview pages a number of photos
 * takes, through pure functions with no rendering or storage. One table reads stored captions into
 * a day and content, the cases after it compose them back and round-trip them, and the last two
 * tables cover the text under a photo and the page count.
 */
import { describe, expect, it } from 'vitest';
import { composeCaption, displayCaption, parseCaption, photoPageCount } from './photo-page';

/**
 * Takes months as 1 to 12 and gives local midnight, the form parseCaption returns; a UTC date
 * would not be equal in other time zones.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('photo captions', () => {
  it.each([
    [undefined, null, ''],
    ['', null, ''],
    ['다른 앱의 설명', null, '다른 앱의 설명'],
    ['|', null, ''],
    ['2025-03-07|타설', day(2025, 3, 7), '타설'],
    [' 2025-03-07 |a|b', day(2025, 3, 7), 'a|b'],
    ['2025-03-07T14:30:00|철근', day(2025, 3, 7), '철근'],
    ['어제|  공백 그대로 ', null, '  공백 그대로 '],
    ['2025-02-30|없는 날', null, '없는 날'],
  ])('reads %j as date %j and content %j', (caption, date, text) => {
    expect(parseCaption(caption)).toEqual({ date, text });
  });

  it('writes the day, one bar and the content as typed, and round-trips bars in the content', () => {
    expect(composeCaption({ date: day(2025, 3, 7), text: 'a|b ' })).toBe('2025-03-07|a|b ');
    expect(composeCaption({ date: null, text: '' })).toBe('|');
    // A caption written without a bar by another client gains one on its next save.
    expect(composeCaption(parseCaption('다른 앱'))).toBe('|다른 앱');
    // Stored as "|x|y": the leading bar marks the empty date, so the cut at the first bar leaves
    // "x|y" whole.
    expect(parseCaption(composeCaption({ date: null, text: 'x|y' }))).toEqual({ date: null, text: 'x|y' });
  });

  it.each([
    [{ date: day(2025, 3, 7), text: '굴착' }, '2025-03-07 굴착'],
    [{ date: day(2025, 3, 7), text: '   ' }, '2025-03-07'],
    [{ date: null, text: '굴착' }, '굴착'],
    [{ date: null, text: '' }, ''],
  ])('shows %j under the photo as %j', (parts, shown) => {
    expect(displayCaption(parts)).toBe(shown);
  });
});

describe('preview pages', () => {
  // No photos still give one page, and 20,000 photos would need 10,000 pages but stop at 9999.
  it.each([
    [0, 1],
    [1, 1],
    [3, 2],
    [20_000, 9999],
  ])('%i photos give %i pages', (photos, pages) => {
    expect(photoPageCount(photos)).toBe(pages);
  });
});
