/*
 * Checks the row kit from its single readers up to a whole declared record, and then the naming
 * rules of uploads. The reader tests pass small literal rows and look at three outcomes: a value,
 * absence or a RowReadError. The record tests share one declaration, `kit`, and follow it in both
 * directions, row to record and record to column map. Upload names are made predictable by passing
 * in a clock, while random names are matched by their pattern.
 */
import {
  cleanExtension,
  col,
  defineRecord,
  objectName,
  readBool,
  readDate,
  readDateStrict,
  readFlag,
  readInt,
  readNum,
  readRows,
  readText,
  RowReadError,
  sanitizeFileName,
  type RecordOf,
} from './columns';

describe('plain readers', () => {
  it('text: absent stays absent, empty stays empty, another kind fails', () => {
    expect(readText({}, 'a')).toBeUndefined();
    expect(readText({ a: null }, 'a')).toBeUndefined();
    expect(readText({ a: '' }, 'a')).toBe('');
    expect(() => readText({ a: 12 }, 'a')).toThrow(RowReadError);
    expect(() => readText({ a: ['x'] }, 'a')).toThrow(RowReadError);
  });

  it.each([
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    [7, 7],
    [undefined, 5],
    [null, 5],
  ])('int %j → %j (default 5)', (value, expected) => {
    // Object.is tells -0 from 0: Math.trunc(-0.5) is -0, and the row expecting 0 passes only
    // because the reader adds 0 to the result.
    expect(Object.is(readInt({ n: value }, 'n', 5), expected)).toBe(true);
  });

  it('int and amount refuse texts', () => {
    expect(() => readInt({ n: '3' }, 'n')).toThrow(RowReadError);
    expect(() => readNum({ n: '1.5' }, 'n')).toThrow(RowReadError);
    expect(readNum({ n: 1.5 }, 'n')).toBe(1.5);
    expect(readNum({}, 'n')).toBeUndefined();
  });

  it('the two kinds of flag', () => {
    const cases: [unknown, boolean][] = [
      [true, true],
      [false, false],
      ['true', false],
      [1, false],
      [undefined, false],
    ];
    // readFlag compares with === true and so has no failing input: 'true' and 1 simply read as
    // false, where readBool below throws on both.
    for (const [v, expected] of cases) expect(readFlag({ f: v }, 'f')).toBe(expected);
    expect(readBool({}, 'f', true)).toBe(true);
    expect(readBool({ f: false }, 'f', true)).toBe(false);
    expect(() => readBool({ f: 'true' }, 'f')).toThrow(RowReadError);
    expect(() => readBool({ f: 1 }, 'f')).toThrow(RowReadError);
  });

  it('tolerant dates read garbage as absent, strict dates fail on it', () => {
    // 30 February has the right shape but is no calendar day; it must come back absent and not
    // roll over into March.
    expect(readDate({ d: '2024-02-30' }, 'd')).toBeUndefined();
    expect(readDate({ d: 20240101 }, 'd')).toBeUndefined();
    // getDate gives the local day, so this also holds the parser to local time: midnight UTC would
    // be the 4th in zones west of Greenwich.
    expect(readDate({ d: '2024-03-05' }, 'd')?.getDate()).toBe(5);
    expect(readDateStrict({}, 'd')).toBeUndefined();
    expect(() => readDateStrict({ d: 'soon' }, 'd')).toThrow(RowReadError);
    expect(() => readDateStrict({ d: '' }, 'd')).toThrow(RowReadError);
    expect(readDateStrict({ d: '' }, 'd', { emptyIsAbsent: true })).toBeUndefined();
  });
});

/**
 * Covers the write modes side by side. createdAt and deletedAt name none, yet are never written,
 * because field() forces that mode for the columns in NEVER_WRITTEN.
 */
const kit = defineRecord('things', {
  id: col.id(),
  siteId: col.siteId(),
  title: col.text('title'),
  label: col.text('label', { default: '' }),
  day: col.date('day'),
  stamp: col.date('stamp', { strict: true, write: 'never' }),
  count: col.int('count'),
  amount: col.num('amount'),
  draft: col.flag('is_draft'),
  active: col.bool('is_active', { default: true }),
  note: col.text('note', { write: 'whenSet' }),
  createdAt: col.date('created_at'),
  deletedAt: col.date('deleted_at'),
});
type Thing = RecordOf<typeof kit>;

describe('declared records', () => {
  it('reads a row with the defaults and absences', () => {
    const t = kit.fromMap({ id: 'r1', title: null, count: 2.7, is_draft: 'yes' });
    expect(t).toEqual({ id: 'r1', label: '', count: 2, draft: false, active: true });
    expect(Object.isFrozen(t)).toBe(true);
  });

  it('fails the row on a missing id and names table and column', () => {
    // The readers know only their column; fromMap catches their error and adds the table through
    // inTable, which gives "things.id".
    expect(() => kit.fromMap({ title: 'x' })).toThrow(/things\.id/);
    expect(() => kit.fromMap({ id: 5 })).toThrow(RowReadError);
    expect(() => kit.fromMap(null)).toThrow(RowReadError);
  });

  it('a tolerant date column never fails, a strict one does', () => {
    expect(kit.fromMap({ id: 'r', day: 'nope' }).day).toBeUndefined();
    expect(() => kit.fromMap({ id: 'r', stamp: 'nope' })).toThrow(/things\.stamp/);
  });

  it('writes site and dates only when set, absent texts as null, never id/created_at/deleted_at', () => {
    const t: Thing = {
      id: 'r1',
      label: 'L',
      count: 1,
      draft: true,
      active: false,
      createdAt: new Date(),
      deletedAt: new Date(),
    };
    // title and amount are absent from the record but appear as null, since their mode is
    // `always`; siteId, day and note are `whenSet` and leave no key at all.
    expect(kit.toMap(t)).toEqual({
      title: null,
      label: 'L',
      count: 1,
      amount: null,
      is_draft: true,
      is_active: false,
    });
    // Months count from 0, so 2 is March; the 8:30 is dropped when the date becomes a column
    // value.
    const dated = kit.toMap({ ...t, siteId: 's1', day: new Date(2024, 2, 5, 8, 30), note: 'n' });
    expect(dated).toMatchObject({ site_id: 's1', day: '2024-03-05', note: 'n' });
    expect(Object.keys(dated)).not.toContain('id');
    // siteId is asked for but not set on this record, and naming a key does not override its
    // `whenSet` mode.
    expect(kit.toMapOf({ ...t, title: 'T' }, ['title', 'siteId'])).toEqual({ title: 'T' });
  });

  it('one bad row fails the whole list', () => {
    const rows = [{ id: 'a' }, { id: 'b', title: 3 }, { id: 'c' }];
    // The second row throws inside the map, so the good record already built from the first is not
    // returned either.
    expect(() => readRows(rows, kit.fromMap)).toThrow(/things\.title/);
    expect(readRows([{ id: 'a' }], kit.fromMap)).toHaveLength(1);
  });
});

describe('object names of uploads', () => {
  // In 'a.b.p-n g' only the text after the last dot counts: 'p-n g' loses its hyphen and space and
  // becomes 'png'. In 'scan.한글' nothing survives the cleaning, which gives undefined and not an
  // empty extension.
  it.each([
    ['photo.JPG', 'JPG'],
    ['a.b.p-n g', 'png'],
    ['scan.한글', undefined],
    ['noext', undefined],
    ['trailing.', undefined],
    [undefined, undefined],
  ])('extension of %j is %j', (name, ext) => {
    expect(cleanExtension(name)).toBe(ext);
  });

  it('names by milliseconds or UUID under the prefix', () => {
    expect(objectName({ prefix: 's1/', fileName: 'x.png', now: () => 1700000000123 })).toBe(
      's1/1700000000123.png',
    );
    expect(objectName({ prefix: 'p/', ext: 'pdf', fileName: 'x.png', now: () => 5 })).toBe('p/5.pdf');
    expect(objectName({ now: () => 9 })).toBe('9');
    // The fixed 4 and the [89ab] position are the version and variant digits of a random UUID.
    expect(objectName({ uuid: true, fileName: 'sig.png' })).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/,
    );
  });

  it('names by UUID also on a page served over plain http, which has no crypto.randomUUID', () => {
    // The method lives on the prototype: an own property hides it, and deleting that brings it back.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const names = new Set(Array.from({ length: 50 }, () => objectName({ uuid: true, ext: 'png' })));
      expect(names.size).toBe(50);
      for (const n of names) {
        expect(n).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
      }
    } finally {
      // Done in finally so that a failed expectation cannot leave later tests without the method;
      // the delete works because the property was defined as configurable.
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(typeof crypto.randomUUID).toBe('function');
  });

  it('cleans unsafe characters of a file name', () => {
    expect(sanitizeFileName('a\\b/c:d*e?f"g<h>i|j')).toBe('a_b_c_d_e_f_g_h_i_j');
    expect(sanitizeFileName('a/b', '')).toBe('ab');
  });
});
