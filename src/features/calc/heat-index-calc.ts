/**
 * What the heat-index calculator shows and saves, apart from drawing it: the result of a reading,
 * the legend and advice of each heat level, the composed place and the checks before a save. The
 * formula and the level thresholds are the heat-index records' own; this only puts them together.
 */
import { HEAT_INDEX_LEVELS, heatIndexLevelOf, type HeatIndexLevel } from '../heat-index';
import { HeatIndexService } from '../heat-index';
import { trimWide } from '../../shared/utils/text';

export interface HeatLevelInfo {
  readonly level: HeatIndexLevel;
  readonly legend: string;
  readonly advice: string;
}

const LEGENDS: Readonly<Record<HeatIndexLevel, string>> = {
  관심: '31℃ 미만',
  주의: '31 ~ 33℃',
  경고: '33 ~ 35℃',
  위험: '35℃ 이상',
};

const ADVICE: Readonly<Record<HeatIndexLevel, string>> = {
  관심: '특이사항 없음. 평소 수준의 수분 섭취 유지.',
  주의: '매시간 10분 이상 규칙적 휴식. 충분한 수분 섭취.',
  경고: '매시간 15분 이상 규칙적 휴식. 무더위 시간대(14~17시) 옥외작업 단축·중지 검토.',
  위험: '매시간 15분 이상 휴식. 무더위 시간대(14~17시) 옥외작업 중지. 응급조치 체계 점검.',
};

/** The four levels in their order, with legend text and advice. */
export const HEAT_LEVEL_INFO: ReadonlyArray<HeatLevelInfo> = Object.freeze(
  HEAT_INDEX_LEVELS.map((level) => Object.freeze({ level, legend: LEGENDS[level], advice: ADVICE[level] })),
);

export interface HeatResult {
  /** Apparent temperature in ℃, unrounded: the level is taken from this value. */
  readonly feelsLike: number;
  readonly level: HeatIndexLevel;
  /** Position of the level, 0 ("관심") to 3 ("위험"). */
  readonly index: number;
}

function humidityInRange(humidity: number): boolean {
  return humidity >= 0 && humidity <= 100;
}

/** Air temperatures a site can have; a reading outside them is a typing slip, not weather. */
export const TEMPERATURE_MIN = -40;
export const TEMPERATURE_MAX = 60;
export const TEMPERATURE_RANGE_MESSAGE = `기온은 ${TEMPERATURE_MIN}~${TEMPERATURE_MAX}℃ 사이로 입력하세요.`;
export const HUMIDITY_RANGE_MESSAGE = '습도는 0~100 사이로 입력하세요.';
export const EMPTY_CARD_TEXT = '기온과 습도를 입력하세요';

function temperatureInRange(temperature: number): boolean {
  return temperature >= TEMPERATURE_MIN && temperature <= TEMPERATURE_MAX;
}

/**
 * The reading's result, or null without both numbers, with a temperature outside the plausible
 * range or with a humidity outside 0..100.
 */
export function heatResultOf(temperature: number | null, humidity: number | null): HeatResult | null {
  if (temperature === null || humidity === null || !humidityInRange(humidity)) return null;
  if (!temperatureInRange(temperature)) return null;
  const feelsLike = HeatIndexService.feelsLike(temperature, humidity);
  const level = heatIndexLevelOf(feelsLike);
  return { feelsLike, level, index: HEAT_INDEX_LEVELS.indexOf(level) };
}

/** The apparent temperature as shown: one decimal and the unit. */
export function formatFeelsLike(t: number): string {
  return `${t.toFixed(1)}℃`;
}

/**
 * The place stored with a measurement: "[site] place" when the site's name is known and not
 * blank (with the trailing blank also when the place is empty), else the place alone.
 */
export function composedLocation(place: string, siteName: string | null): string {
  const p = trimWide(place);
  const s = trimWide(siteName ?? '');
  return s === '' ? p : `[${s}] ${p}`;
}

/** Why a reading cannot be saved, as the plain message the user sees; null when it can. */
export function readingProblem(temperature: number | null, humidity: number | null): string | null {
  if (temperature === null || humidity === null) return '기온과 습도를 입력하세요.';
  if (!temperatureInRange(temperature)) return TEMPERATURE_RANGE_MESSAGE;
  if (!humidityInRange(humidity)) return HUMIDITY_RANGE_MESSAGE;
  return null;
}

/** What the card says while there is no result: the range of a reading once one is out of it. */
export function emptyCardText(temperature: number | null, humidity: number | null = null): string {
  if (temperature !== null && !temperatureInRange(temperature))
    return TEMPERATURE_RANGE_MESSAGE.replace(/\.$/, '');
  if (humidity !== null && !humidityInRange(humidity)) return HUMIDITY_RANGE_MESSAGE.replace(/\.$/, '');
  return EMPTY_CARD_TEXT;
}

export const SITE_UNKNOWN_MESSAGE = '현장 정보를 불러오지 못했습니다. 잠시 후 다시 시도하세요.';
export const SAVED_MESSAGE = '측정 저장됨 · 일지에 추가';
