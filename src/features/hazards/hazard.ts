/**
 * Hazard reports and their improvements are kept as plain key-value rows of `hazards` and
 * `improvements` (no record type); this module holds what every reader and writer of them shares:
 * the risk levels with their labels and colours, the two kinds of time text and the photo paths.
 */
import { HazardPalette } from '../../shared/theme/hazard-palette';
import { formatYmd, parseIsoDateTime } from '../../shared/utils/dates';

export type HazardRow = Readonly<Record<string, unknown>>;

export const HAZARD_PHOTO_BUCKET = 'hazard-photos';
export const IMPROVEMENT_PHOTO_BUCKET = 'improvement-photos';
/** Signed photo addresses live ten years: the rows keep them instead of public addresses. */
export const PHOTO_SIGNED_SECONDS = 315_360_000;

export type RiskLevel = 'high' | 'medium' | 'low';
export type HazardStatus = 'pending' | 'completed';

export interface RiskInfo {
  readonly label: string;
  readonly color: string;
}

const RISKS: Readonly<Record<RiskLevel, RiskInfo>> = {
  high: { label: '상', color: HazardPalette.riskHigh },
  medium: { label: '중', color: HazardPalette.riskMedium },
  low: { label: '하', color: HazardPalette.riskLow },
};
const UNKNOWN_RISK: RiskInfo = { label: '?', color: HazardPalette.riskUnknown };

/** The levels the registers offer, in their on-screen order. */
export const RISK_LEVELS: readonly RiskLevel[] = ['high', 'medium', 'low'];

/** Label and colour of a stored `risk_level`; anything but the three codes reads as "?" in grey. */
export function riskInfo(level: unknown): RiskInfo {
  return typeof level === 'string' && Object.hasOwn(RISKS, level) ? RISKS[level as RiskLevel] : UNKNOWN_RISK;
}

/** The badge text of a level. */
export function riskBadgeText(level: unknown): string {
  return `위험도 ${riskInfo(level).label}`;
}

/**
 * A moment as UTC instant text ("…T…Z" with milliseconds), as `found_at` and `acted_at` are
 * written. A `Date` holds no microseconds, so the six-digit form never arises here.
 */
export function instantText(moment: Date): string {
  return moment.toISOString();
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm"; the separator between date and time is given (the forms use two blanks). */
export function localMinuteText(moment: Date, separator = ' '): string {
  return `${formatYmd(moment)}${separator}${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** A stored moment shown in local time as "yyyy-MM-dd HH:mm"; empty when missing or unreadable. */
export function formatStoredMoment(value: unknown): string {
  if (typeof value !== 'string') return '';
  const d = parseIsoDateTime(value);
  return d ? localMinuteText(d) : '';
}

export const FOUND_IN_FUTURE = '발견 일시는 현재 시각보다 늦을 수 없습니다';
export const ACTED_IN_FUTURE = '조치 일시는 현재 시각보다 늦을 수 없습니다';

/** Why an action's moment is impossible against the hazard's discovery, or null. */
export function actedBeforeFound(actedAt: Date, foundAt: Date | null): string | null {
  // Compared by the minute, as both are shown and picked: an action in the minute of the finding is fine.
  if (!foundAt || Math.floor(actedAt.getTime() / 60_000) >= Math.floor(foundAt.getTime() / 60_000))
    return null;
  return `조치 일시는 발견 일시(${localMinuteText(foundAt)})보다 앞설 수 없습니다`;
}

/** Text of a row's column, empty when it is missing or not text. */
export function rowText(row: HazardRow, column: string): string {
  const v = row[column];
  return typeof v === 'string' ? v : '';
}

/** A photo address of the row, or null when the slot is empty. */
export function rowPhoto(row: HazardRow, column: 'photo1_url' | 'photo2_url'): string | null {
  const v = row[column];
  return typeof v === 'string' && v !== '' ? v : null;
}

export type PhotoSlot = 1 | 2;

function photoPath(folder: string, millis: number, slot: PhotoSlot): string {
  return `${folder}/${Math.trunc(millis)}_${slot}.jpg`;
}

/** "<site id>/<ms>_<slot>.jpg" in `hazard-photos`. */
export function hazardPhotoPath(siteId: string, millis: number, slot: PhotoSlot): string {
  return photoPath(siteId, millis, slot);
}

/** "<hazard id>/<ms>_<slot>.jpg" in `improvement-photos`. */
export function improvementPhotoPath(hazardId: string, millis: number, slot: PhotoSlot): string {
  return photoPath(hazardId, millis, slot);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Ids that may become a folder of an object path: the backend's UUIDs only. */
export function isRowId(id: string): boolean {
  return UUID.test(id);
}

/** The action report's file name: "ORV_" and the first eight characters of the hazard id. */
export function actionReportFileName(hazardId: string): string {
  return `ORV_${hazardId.slice(0, 8)}.pdf`;
}

/**
 * The board's month as UTC instant texts: local midnight of the 1st up to local midnight of the
 * next month's 1st.
 */
export function monthWindow(year: number, month: number): { from: string; to: string } {
  return {
    from: instantText(new Date(year, month - 1, 1)),
    to: instantText(new Date(year, month, 1)),
  };
}

function localDay(row: HazardRow): Date | null {
  const v = row.found_at;
  return typeof v === 'string' ? parseIsoDateTime(v) : null;
}

/**
 * Day numbers: the rows in list order (oldest first), numbered 1, 2, … within each local
 * calendar day of `found_at`. A row without a readable moment gets no number.
 */
export function autoNumbers(rows: readonly HazardRow[]): Map<string, number> {
  const out = new Map<string, number>();
  const perDay = new Map<string, number>();
  for (const row of rows) {
    const d = localDay(row);
    const id = row.id;
    if (!d || typeof id !== 'string') continue;
    const key = formatYmd(d);
    const n = (perDay.get(key) ?? 0) + 1;
    perDay.set(key, n);
    out.set(id, n);
  }
  return out;
}

/** "7일": the local day of the month of `found_at`; empty when unreadable. */
export function dayLabel(row: HazardRow): string {
  const d = localDay(row);
  return d ? `${d.getDate()}일` : '';
}

/** The month one step before or after, the year rolling over both ways. */
export function stepMonth(m: { year: number; month: number }, step: -1 | 1): { year: number; month: number } {
  const index = m.year * 12 + (m.month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
