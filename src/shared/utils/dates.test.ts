/*
 * Pins the date helpers to fixed inputs and compares their answers as text or as epoch
 * milliseconds. Dates built from local fields are read back through local fields, while the
 * instants with a zone and the Korean days are fixed in UTC. Refused input shows up in two ways:
 * `monthBounds` throws, whereas the parser and `calendarDay` answer null.
 */
import {
  calendarDay,
  formatYmd,
  isLaterMinute,
  koreaDayText,
  localIsoStamp,
  monthBounds,
  parseIsoDateTime,
} from './dates';

describe('formatYmd', () => {
  it('gives the local calendar day, not the UTC one (Korea before 09:00)', () => {
    const earlyMorning = new Date(2024, 2, 5, 8, 59, 59);
    // Holds only when the tests run in a zone at least nine hours ahead of UTC: 08:59:59 on 5
    // March is then 23:59:59 UTC on 4 March.
    expect(earlyMorning.toISOString().slice(0, 10)).toBe('2024-03-04');
    expect(formatYmd(earlyMorning)).toBe('2024-03-05');
  });

  it('pads year, month and day', () => {
    const d = new Date(2024, 0, 1);
    d.setFullYear(987);
    expect(formatYmd(d)).toBe('0987-01-01');
  });
});

describe('localIsoStamp', () => {
  const d = new Date(2024, 11, 31, 7, 5, 9, 42);
  it('writes local time without zone and three digits of milliseconds', () => {
    expect(localIsoStamp(d)).toBe('2024-12-31T07:05:09.042');
    expect(localIsoStamp(new Date(2024, 0, 2, 0, 0, 0, 0))).toBe('2024-01-02T00:00:00.000');
  });
  it('adds microseconds only when they are not zero', () => {
    // The 7 is padded to "007" behind the milliseconds "042", which gives six digits of fraction.
    expect(localIsoStamp(d, 7)).toBe('2024-12-31T07:05:09.042007');
    expect(localIsoStamp(d, 0)).toBe('2024-12-31T07:05:09.042');
  });
});

describe('monthBounds', () => {
  // Month 9 shows the padding end (09 to 10), and month 12 takes the branch that also raises the
  // year.
  it.each([
    [2024, 1, '2024-01-01', '2024-02-01'],
    [2024, 9, '2024-09-01', '2024-10-01'],
    [2024, 12, '2024-12-01', '2025-01-01'],
  ])('%i-%i', (y, m, from, to) => {
    expect(monthBounds(y, m)).toEqual({ from, to });
  });
  it('refuses a month outside 1..12', () => {
    expect(() => monthBounds(2024, 13)).toThrow();
    expect(() => monthBounds(2024, 0)).toThrow();
  });
});

describe('parseIsoDateTime', () => {
  // Takes the month as 1 to 12, like the text beside it, and gives milliseconds because `toBe`
  // compares two `Date` objects by identity.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0).getTime();

  // An offset is subtracted from the written time: 10:00 at +09:00 is 540 minutes earlier, 01:00
  // UTC, and 10:00 at -0130 is 90 minutes later, 11:30 UTC. Fractions are cut to milliseconds, so
  // .123456 gives 123.
  it.each([
    ['2024-03-05', local(2024, 3, 5)],
    ['20240305', local(2024, 3, 5)],
    ['2024-03-05T10:20', local(2024, 3, 5, 10, 20)],
    ['2024-03-05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123456', local(2024, 3, 5, 10, 20, 30, 123)],
    ['2024-03-05T01:02:03Z', Date.UTC(2024, 2, 5, 1, 2, 3)],
    ['2024-03-05T01:02:03.5+00:00', Date.UTC(2024, 2, 5, 1, 2, 3, 500)],
    ['2024-03-05T10:00:00+09:00', Date.UTC(2024, 2, 5, 1, 0, 0)],
    ['2024-03-05T10:00:00-0130', Date.UTC(2024, 2, 5, 11, 30, 0)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // "2024-13-01", "2024-02-30" and "25:00" match the pattern and fail the range checks after it;
  // the others fail the pattern itself, which is anchored and wants two-digit months and days.
  it.each([
    '',
    'abc',
    '2024-13-01',
    '2024-02-30',
    '2024-03-05T25:00',
    '05/03/2024',
    ' 2024-03-05',
    '2024-3-5',
  ])('unreadable: %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('calendarDay', () => {
  it.each([
    [2025, 12, 31, '2025-12-31'],
    [2024, 2, 29, '2024-02-29'],
    [1, 1, 1, '0001-01-01'],
    [9999, 12, 31, '9999-12-31'],
  ])('%i-%i-%i is a day', (y, m, d, ymd) => {
    expect(formatYmd(calendarDay(y, m, d)!)).toBe(ymd);
  });

  // Each of these would move to another day by calendar arithmetic; none may.
  it.each([
    [2025, 13, 45],
    [2025, 13, 1],
    [2025, 0, 10],
    [2025, 2, 29],
    [2024, 2, 30],
    [1900, 2, 29],
    [2025, 4, 31],
    [2025, 12, 0],
    [2025, 12, 32],
    [2025, -1, 5],
    [0, 1, 1],
    [10000, 1, 1],
    [2025, 1.5, 1],
    [2025, 1, NaN],
  ])('%i-%i-%i is refused', (y, m, d) => {
    // Years 0 and 10000 pass the calendar check and are stopped by the year range; 1.5 and NaN
    // fail the integer test.
    expect(calendarDay(y, m, d)).toBeNull();
  });
});

describe("Korea's calendar day", () => {
  it.each([
    ['2026-12-27T14:59:59.999Z', '2026-12-27'],
    ['2026-12-27T15:00:00.000Z', '2026-12-28'],
    ['2026-12-31T15:00:00.000Z', '2027-01-01'],
    ['2024-02-28T15:30:00.000Z', '2024-02-29'],
  ])('%s is %s in Korea', (instant, day) => {
    // Korea's midnight is 15:00 UTC, so one millisecond before it still gives the old day.
    expect(koreaDayText(new Date(instant))).toBe(day);
  });

  it('counts the minute of now as now and any later minute as later', () => {
    const now = new Date('2026-12-27T01:00:30.000Z'); // 10:00:30 in Korea
    // 29.999 seconds later, yet both floor to the same minute.
    expect(isLaterMinute(new Date('2026-12-27T01:00:59.999Z'), now)).toBe(false);
    expect(isLaterMinute(new Date('2026-12-27T01:01:00.000Z'), now)).toBe(true);
    expect(isLaterMinute(new Date('2026-12-27T14:59:00.000Z'), now)).toBe(true);
    expect(isLaterMinute(new Date('2026-12-20T01:00:00.000Z'), now)).toBe(false);
  });
});
