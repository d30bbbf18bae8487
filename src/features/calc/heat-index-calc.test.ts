/*
 * Checks the calculator's pure functions with plain numbers and strings, so nothing is rendered
 * and no backend is needed. The groups follow a reading on its way: first its result with level
 * and legend, then the place text stored with it, then the messages that refuse it. The rows
 * gather around the limits, where rounding, blank text or the order of two checks decides the
 * outcome.
 */
import {
  HEAT_LEVEL_INFO,
  composedLocation,
  emptyCardText,
  formatFeelsLike,
  heatResultOf,
  readingProblem,
} from './heat-index-calc';

describe('heat-index result', () => {
  it.each([
    [30, 50, '29.5℃', '관심'],
    [31, 60, '31.4℃', '주의'],
    [33, 60, '33.5℃', '경고'],
    [35, 80, '37.2℃', '위험'],
  ])('%d ℃ at %d %% gives %s, %s', (t, rh, text, level) => {
    // A null result fails at the first expectation, so the non-null assertion further down is
    // reached only with a result.
    const r = heatResultOf(t, rh);
    expect(r && formatFeelsLike(r.feelsLike)).toBe(text);
    expect(r?.level).toBe(level);
    expect(HEAT_LEVEL_INFO[r!.index].level).toBe(level);
  });

  it('takes the level from the unrounded value: 29 ℃ at 79 % reads 31.0℃ yet is 관심', () => {
    const r = heatResultOf(29, 79)!;
    // One decimal turns 30.95 and a little more into 31.0, so these two bounds pin a value that
    // displays as the threshold while lying under it.
    expect(r.feelsLike).toBeLessThan(31);
    expect(r.feelsLike).toBeGreaterThan(30.95);
    expect(formatFeelsLike(r.feelsLike)).toBe('31.0℃');
    expect(r.level).toBe('관심');
  });

  it.each([
    [30, 0, true],
    [30, 100, true],
    [30, 100.5, false],
    [-10, 50, true],
    [60, 50, true],
    [-40, 50, true],
    [60.1, 50, false],
    [150, 50, false],
    [null, 50, false],
    [30, null, false],
    [Number.POSITIVE_INFINITY, 50, false],
  ])('temperature %s, humidity %s: result %s', (t, rh, has) => {
    // The limits belong to the range: -40, 60, 0 and 100 give a result. Infinity fails the upper
    // comparison and needs no check of its own.
    expect(heatResultOf(t, rh) !== null).toBe(has);
  });

  it('gives each level its legend and advice, mildest first', () => {
    expect(HEAT_LEVEL_INFO.map((i) => [i.level, i.legend])).toEqual([
      ['관심', '31℃ 미만'],
      ['주의', '31 ~ 33℃'],
      ['경고', '33 ~ 35℃'],
      ['위험', '35℃ 이상'],
    ]);
    expect(HEAT_LEVEL_INFO[0].advice).toBe('특이사항 없음. 평소 수준의 수분 섭취 유지.');
    expect(HEAT_LEVEL_INFO[3].advice).toBe(
      '매시간 15분 이상 휴식. 무더위 시간대(14~17시) 옥외작업 중지. 응급조치 체계 점검.',
    );
  });
});

describe('composed place', () => {
  it.each([
    ['옥상 슬라브', 'A현장', '[A현장] 옥상 슬라브'],
    ['  옥상 슬라브 ', ' A현장 ', '[A현장] 옥상 슬라브'],
    ['', 'A현장', '[A현장] '],
    ['옥상 슬라브', null, '옥상 슬라브'],
    ['옥상 슬라브', '   ', '옥상 슬라브'],
    ['', null, ''],
  ])('place %j at site %j is %j', (place, site, expected) => {
    expect(composedLocation(place, site)).toBe(expected);
  });
});

describe('checks before a save', () => {
  it.each([
    [null, 50, '기온과 습도를 입력하세요.'],
    [30, null, '기온과 습도를 입력하세요.'],
    [30, 100.5, '습도는 0~100 사이로 입력하세요.'],
    [150, 50, '기온은 -40~60℃ 사이로 입력하세요.'],
    [150, 100.5, '기온은 -40~60℃ 사이로 입력하세요.'],
    [30, 0, null],
    [30, 100, null],
    [60, 100, null],
  ])('temperature %s, humidity %s: %s', (t, rh, message) => {
    // With 150 and 100.5 both are out of range; the temperature is checked first, so its message
    // wins.
    expect(readingProblem(t, rh)).toBe(message);
  });

  it.each([
    [null, '기온과 습도를 입력하세요'],
    [30, '기온과 습도를 입력하세요'],
    [150, '기온은 -40~60℃ 사이로 입력하세요'],
  ])('with temperature %s and no result the card reads %j', (t, text) => {
    expect(emptyCardText(t)).toBe(text);
  });

  it.each([
    [30, 150, '습도는 0~100 사이로 입력하세요'],
    [150, 150, '기온은 -40~60℃ 사이로 입력하세요'],
    [30, 100.5, '습도는 0~100 사이로 입력하세요'],
  ])('temperature %s with humidity %s, no result: the card reads %j', (t, rh, text) => {
    expect(emptyCardText(t, rh)).toBe(text);
  });
});
