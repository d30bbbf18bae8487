/**
 * Hazard reports and their improvements are kept as plain key-value rows of `hazards` and
 * `improvements` (no record type); this module holds what every reader and writer of them shares:
 * the risk levels with their labels and colours, the two kinds of time text and the photo paths.
 */
import { HazardPalette } from '../theme/hazard-palette';
import { formatYmd, parseIsoDateTime } from '../utils/dates';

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
