/**
 * The heat-index log of a site and day (`heat_index_logs`, at most one per site and day) and its
 * feels-like temperature measurements (`heat_index_measurements`), with the heat level of a
 * feels-like temperature and the time-slot label and action text a stored measurement carries.
 */
import { localIsoStamp, parseIsoDateTime } from '../../shared/utils/dates';
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';

/** The four heat levels, mildest first. */
export const HEAT_INDEX_LEVELS = Object.freeze(['관심', '주의', '경고', '위험'] as const);
export type HeatIndexLevel = (typeof HEAT_INDEX_LEVELS)[number];

/** "관심" below 31 ℃ of feels-like temperature, "주의" below 33, "경고" below 35, "위험" from 35 on. */
export function heatIndexLevelOf(feelsLike: number): HeatIndexLevel {
  if (feelsLike < 31) return '관심';
  if (feelsLike < 33) return '주의';
  if (feelsLike < 35) return '경고';
  return '위험';
}

const ACTIONS: ReadonlyMap<string, string> = new Map([
  ['주의', '근로자 주의/온도전파'],
  ['경고', '근로자 그늘막 및 휴식시간 점검: 1시간 10분 이상 휴식'],
  ['위험', '옥외활동 금지 판단/조치, 근로자 상태 점검, 휴식시간 강제부여 등'],
]);

/** The action a level requires; empty for "관심" and for anything that is no level. */
export function heatIndexActionOf(level: string | null | undefined): string {
  return (level == null ? undefined : ACTIONS.get(level)) ?? '';
}

/** The time-slot labels of the first positions of a day, from position 0. */
export const HEAT_INDEX_TIME_SLOTS = Object.freeze(['약 08시', '약 11시', '약 14시', '약 16시']);

/** The time-slot label of a measurement's position in its day (from 0); empty from the fifth on. */
export function heatIndexTimeSlotOf(position: number): string {
  return Number.isInteger(position) && position >= 0 ? (HEAT_INDEX_TIME_SLOTS[position] ?? '') : '';
}

/** A timestamp read tolerantly and written as full local ISO-8601 text. */
function tolerantStamp(value: unknown): Date | undefined {
  return typeof value === 'string' ? (parseIsoDateTime(value) ?? undefined) : undefined;
}

const logKit = defineRecord('heat_index_logs', {
  id: col.id(),
  siteId: col.siteId(),
  logDate: col.date('log_date'),
  measurer: col.text('measurer'),
  weather: col.text('weather'),
  etcActions: col.text('etc_actions'),
  pdfUrl: col.text('pdf_url', { write: 'whenSet' }),
  pdfUploadedAt: col.custom('pdf_uploaded_at', tolerantStamp, {
    write: 'whenSet',
    toColumn: (d) => (d ? localIsoStamp(d) : null),
  }),
  createdBy: col.text('created_by', { write: 'whenSet' }),
});

export type HeatIndexLog = RecordOf<typeof logKit>;

export const HeatIndexLog = Object.freeze({
  table: logKit.table,
  fromMap: (row: unknown): HeatIndexLog => logKit.fromMap(row),
  /** Site and date only when set, measurer, weather and other actions always, the rest when set. */
  toMap: (log: HeatIndexLog): Row => logKit.toMap(log),
  /** A log with the given fields; not yet saved, so its id is "". */
  of: (fields: Partial<HeatIndexLog> = {}): HeatIndexLog => Object.freeze({ id: '', ...fields }),
});

const measurementKit = defineRecord('heat_index_measurements', {
  id: col.id(),
  logId: col.text('log_id', { write: 'whenSet' }),
  sortOrder: col.int('sort_order'),
  measuredAt: col.text('measured_at'),
  location: col.text('location'),
  temperature: col.num('temperature'),
  humidity: col.num('humidity'),
  feelsLike: col.num('feels_like'),
  level: col.text('level'),
  action: col.text('action'),
  signatureUrl: col.text('signature_url'),
  captureUrl: col.text('capture_url'),
});

export type HeatIndexMeasurement = RecordOf<typeof measurementKit>;

export const HeatIndexMeasurement = Object.freeze({
  table: measurementKit.table,
  fromMap: (row: unknown): HeatIndexMeasurement => measurementKit.fromMap(row),
  /** The log id only when set, every other column always (absent as null); never the id. */
  toMap: (m: HeatIndexMeasurement): Row => measurementKit.toMap(m),
  /** A measurement with the given fields; not yet saved, so its id is "" and its position 0. */
  of: (fields: Partial<HeatIndexMeasurement> = {}): HeatIndexMeasurement =>
    Object.freeze({ id: '', sortOrder: 0, ...fields }),
});
