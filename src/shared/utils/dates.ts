/**
 * Dates as local calendar fields. `Date.prototype.toISOString` gives the UTC date, which in Korea is
 * a day early before 09:00, and `new Date('2024-03-05')` reads a bare date as UTC midnight; neither
 * is used for stored dates.
 */

const pad = (n: number, width = 2): string => String(Math.trunc(Math.abs(n))).padStart(width, '0');

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(y, 6);
}

/** "yyyy-MM-dd" of the local calendar day. */
export function formatYmd(date: Date): string {
  return `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whether two dates fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Local date and time as ISO-8601 text without a zone: "yyyy-MM-ddTHH:mm:ss.mmm", followed by three
 * more digits of microseconds only when they are not zero. A `Date` holds milliseconds only, so the
 * microseconds come from the caller (0 by default).
 */
export function localIsoStamp(date: Date, micros = 0): string {
  const base =
    `${formatYmd(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  const us = Math.trunc(micros) % 1000;
  return us > 0 ? base + pad(us, 3) : base;
}

/** The current local time as `localIsoStamp` text. */
export function nowLocalIsoStamp(): string {
  return localIsoStamp(new Date());
}

/**
 * First day of the month and first day of the next month as "yyyy-MM-dd", for a range
 * `date >= from and date < to`. December rolls over to January of the next year.
 */
export function monthBounds(year: number, month: number): { from: string; to: string } {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`잘못된 연월입니다: ${year}-${month}`);
  }
  const nextYear = month === 12 ? year + 1 : year;
  const nextMonth = month === 12 ? 1 : month + 1;
  return {
    from: `${yearText(year)}-${pad(month)}-01`,
    to: `${yearText(nextYear)}-${pad(nextMonth)}-01`,
  };
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, month, 0);
  return last.getDate();
}

/** Whether year, month (1–12) and day name a day the calendar has: no 13월, no 2월 30일. */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  return (
    [year, month, day].every(Number.isInteger) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/**
 * Local midnight of a day typed or picked as year, month and day, or null when the calendar has no
 * such day or the year is outside the 1 to 9999 a stored date holds. An impossible day is refused,
 * never carried over into the next month, so a record cannot be filed under a date nobody entered.
 */
export function calendarDay(year: number, month: number, day: number): Date | null {
  if (!isCalendarDay(year, month, day) || year < 1 || year > 9999) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

/**
 * Parses ISO-8601 date or date-time text. Without a zone designator the fields are local time
 * (a bare "2024-03-05" is local midnight); with "Z" or an offset the instant is exact. Answers
 * null for anything unreadable, including impossible calendar days.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (!isCalendarDay(year, month, day)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return d;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Korea keeps UTC+9 all year (no summer time), so its calendar day needs no zone table. */
const KOREA_OFFSET_MS = 9 * 3_600_000;

/**
 * The calendar day a moment falls on in Korea, as "yyyy-MM-dd", whatever zone the device is set to:
 * the sites are in Korea, so "today" for a record is Korea's today.
 */
export function koreaDayText(moment: Date): string {
  const k = new Date(moment.getTime() + KOREA_OFFSET_MS);
  return `${yearText(k.getUTCFullYear())}-${pad(k.getUTCMonth() + 1)}-${pad(k.getUTCDate())}`;
}

/**
 * Whether a moment picked to the minute lies later than `now`: the minute `now` is in still counts
 * as now, so a moment picked when the form opened passes a few seconds on.
 */
export function isLaterMinute(moment: Date, now: Date): boolean {
  return Math.floor(moment.getTime() / 60_000) > Math.floor(now.getTime() / 60_000);
}

/** The one-letter Korean weekdays from Sunday, as `Date.getDay` counts them. */
export const KOREAN_WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;

/** "yyyy-MM-dd (E)" with the one-letter Korean weekday: 2025-03-14 (금); `none` for no date. */
export function formatYmdWeekday(date: Date | null | undefined, none = '날짜 미정'): string {
  if (!date) return none;
  return `${formatYmd(date)} (${KOREAN_WEEKDAYS[date.getDay()]})`;
}
