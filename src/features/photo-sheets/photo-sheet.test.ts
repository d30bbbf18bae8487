/*
 * Checks how database rows become photo items and sheets, how a sheet is turned back into an
 * insert, and how a caption holds a date and a text in one string. Missing required columns and
 * wrong types must fail loudly, while a bad date is dropped and the rest is kept.
 */
import { RowReadError } from '../../shared/data/columns';
import { PhotoCaption, PhotoSheet, PhotoSheetItem } from './photo-sheet';

describe('PhotoSheetItem rows', () => {
  const row = {
    id: 'i1',
    owner_type: 'tbm',
    owner_id: 't1',
    file_url: 'http://x/a.jpg',
    storage_path: 'tbm/t1/1_0.jpg',
    caption: '',
    sort_order: 2.9,
  };

  it('reads a row, truncating the position and keeping an empty caption apart from a missing one', () => {
    expect(PhotoSheetItem.fromMap(row)).toEqual({
      id: 'i1',
      ownerType: 'tbm',
      ownerId: 't1',
      fileUrl: 'http://x/a.jpg',
      storagePath: 'tbm/t1/1_0.jpg',
      caption: '',
      sortOrder: 2,
    });
    // Missing columns read as undefined, not as an empty caption or position 0, so "never set"
    // stays distinguishable.
    const bare = PhotoSheetItem.fromMap({ id: 'i2', owner_type: 'meeting', owner_id: 'm1' });
    expect(bare.caption).toBeUndefined();
    expect(bare.sortOrder).toBeUndefined();
  });

  it.each([['id'], ['owner_type'], ['owner_id']])('fails a row without %s', (column) => {
    expect(() => PhotoSheetItem.fromMap({ ...row, [column]: null })).toThrow(RowReadError);
  });

  it('fails a row with a number where a text belongs', () => {
    expect(() => PhotoSheetItem.fromMap({ ...row, caption: 3 })).toThrow(RowReadError);
  });
});

describe('PhotoSheet rows', () => {
  it('reads the sheet date tolerantly and writes the site and date only when set', () => {
    const s = PhotoSheet.fromMap({
      id: 's1',
      site_id: 'a',
      title: '전경',
      sheet_date: '2025-13-40',
      deleted_at: null,
    });
    // Month 13 does not exist, so the date is left out instead of failing the row or rolling over
    // into another month.
    expect(s.sheetDate).toBeUndefined();
    // Site id and date are omitted when unset, whereas a missing site name or title is written as
    // null.
    expect(PhotoSheet.toInsert({ id: 's1', title: 't' })).toEqual({ site_name: null, title: 't' });
    expect(PhotoSheet.toInsert({ id: 's1', siteId: 'a', sheetDate: new Date(2025, 2, 7) })).toEqual({
      site_id: 'a',
      site_name: null,
      title: null,
      sheet_date: '2025-03-07',
    });
  });
});

describe('caption convention', () => {
  it.each([
    ['2025-03-07|거푸집 설치', new Date(2025, 2, 7), '거푸집 설치'],
    [' 2025-03-07 |거푸집', new Date(2025, 2, 7), '거푸집'],
    ['|바로 글', undefined, '바로 글'],
    ['바 없는 글', undefined, '바 없는 글'],
    ['2025-03-07|가|나', new Date(2025, 2, 7), '가|나'],
    ['2025-02-30|없는 날', undefined, '없는 날'],
    ['어제|글', undefined, '글'],
    ['', undefined, ''],
    [null, undefined, ''],
  ])('reads %j as date %s and text %j', (caption, date, text) => {
    // The first bar separates date and text. Without a bar the whole caption is text; with an
    // unreadable date, as in "어제|글", the part before the bar is discarded.
    const parts = PhotoCaption.parse(caption);
    expect(parts.date?.getTime()).toBe(date?.getTime());
    expect(parts.text).toBe(text);
  });

  it('composes what it reads back', () => {
    const stored = PhotoCaption.compose(new Date(2025, 0, 5), '타설 | 양생');
    expect(stored).toBe('2025-01-05|타설 | 양생');
    expect(PhotoCaption.parse(stored)).toEqual({ date: new Date(2025, 0, 5), text: '타설 | 양생' });
    // The bar is written even without a date, so a text that contains a bar itself is not split in
    // the wrong place when read back.
    expect(PhotoCaption.compose(null, '글')).toBe('|글');
  });
});
