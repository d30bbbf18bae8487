/** The rules of the checklist filling form apart from its view. */
import { calendarDay } from '../../shared/utils/dates';
import { trimWide } from '../../shared/utils/text';
import { heatLevelOf, type HeatLevel } from './checklist-record';

/** The answers after a tap on the cell of `label`: a second tap on the chosen answer clears it. */
export function tapAnswer(
  answers: Readonly<Record<number, string>>,
  itemNo: number,
  label: string,
): Record<number, string> {
  const next = { ...answers };
  if (next[itemNo] === label) delete next[itemNo];
  else next[itemNo] = label;
  return next;
}

/** The first year the app's date pickers offer; no record of the app is dated before it. */
export const FIRST_CHECK_YEAR = 2000;

/**
 * The date of the three fields, each a whole number; null when one is not, when the calendar has
 * no such day (month 13, 2월 30일), or when the year lies before the pickers' first year or after
 * the year of `today`: a check sheet records a check made, and a date a year out (or in year 1)
 * files it under a month nobody opens.
 */
export function composeCheckDate(year: string, month: string, day: string, today: Date): Date | null {
  const parts = [year, month, day].map((t) => trimWide(t));
  if (parts.some((t) => !/^-?\d+$/.test(t))) return null;
  const [y, m, d] = parts.map(Number);
  if (y < FIRST_CHECK_YEAR || y > today.getFullYear()) return null;
  return calendarDay(y, m, d);
}

export interface HeatResult {
  readonly level: HeatLevel;
  readonly advice: string;
}

const ADVICE: Record<HeatLevel, string> = {
  낮음: '-',
  보통: '보통 정도의 주의',
  높음: '폭염 시기 높은 주의 필요',
};

/** The vulnerability of a count of "예" answers. */
export function heatResult(yesCount: number): HeatResult {
  const level = heatLevelOf(yesCount);
  return { level, advice: ADVICE[level] };
}
