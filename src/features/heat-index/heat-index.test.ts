/*
 * Checks the rules of the heat-index records without a backend: the level of a feels-like
 * temperature, the label and action derived from position and level, and the mapping between rows
 * and records. The write cases compare the whole row, so an extra column or a dropped one fails
 * them.
 */
import {
  HeatIndexLog,
  HeatIndexMeasurement,
  heatIndexActionOf,
  heatIndexLevelOf,
  heatIndexTimeSlotOf,
} from './heat-index';

describe('heat level of a feels-like temperature', () => {
  // Both sides of each limit are tried because a limit belongs to the level above it: 30.99 is
  // still "관심", 31 is already "주의".
  it.each([
    [-5, '관심'],
    [30.99, '관심'],
    [31, '주의'],
    [32.99, '주의'],
    [33, '경고'],
    [34.99, '경고'],
    [35, '위험'],
    [42, '위험'],
  ])('%d ℃ is %s', (feels, level) => {
    expect(heatIndexLevelOf(feels)).toBe(level);
  });
});

describe('slot label and action of a stored measurement', () => {
  it('labels the first four positions of a day and leaves the rest empty', () => {
    expect([0, 1, 2, 3, 4, 9, -1].map(heatIndexTimeSlotOf)).toEqual([
      '약 08시',
      '약 11시',
      '약 14시',
      '약 16시',
      '',
      '',
      '',
    ]);
  });

  // "toString" guards the lookup: a plain object would answer its inherited function here, a Map
  // knows only its own entries.
  it.each([
    ['주의', '근로자 주의/온도전파'],
    ['경고', '근로자 그늘막 및 휴식시간 점검: 1시간 10분 이상 휴식'],
    ['위험', '옥외활동 금지 판단/조치, 근로자 상태 점검, 휴식시간 강제부여 등'],
    ['관심', ''],
    ['', ''],
    [undefined, ''],
    ['toString', ''],
  ])('level %s requires "%s"', (level, action) => {
    expect(heatIndexActionOf(level)).toBe(action);
  });
});

describe('heat-index rows', () => {
  it('writes a new log with site and day only when set and never its id', () => {
    // Month 6 is July. Half past midnight shows that the local day is written: in Korea a UTC
    // conversion would give 3 July.
    expect(
      HeatIndexLog.toMap(HeatIndexLog.of({ siteId: 's1', logDate: new Date(2025, 6, 4, 0, 30) })),
    ).toEqual({
      site_id: 's1',
      log_date: '2025-07-04',
      measurer: null,
      weather: null,
      etc_actions: null,
    });
    // The stamp is local time without an offset, its milliseconds padded from 7 to 007.
    expect(
      HeatIndexLog.toMap(
        HeatIndexLog.of({
          id: 'x',
          measurer: '김',
          pdfUploadedAt: new Date(2025, 6, 4, 8, 5, 6, 7),
          createdBy: 'u',
        }),
      ),
    ).toEqual({
      measurer: '김',
      weather: null,
      etc_actions: null,
      pdf_uploaded_at: '2025-07-04T08:05:06.007',
      created_by: 'u',
    });
  });

  it('reads a log tolerantly: unreadable dates are absent, a missing id fails', () => {
    const log = HeatIndexLog.fromMap({
      id: 'a',
      log_date: '2025-13-01',
      pdf_uploaded_at: 'soon',
      measurer: '박',
    });
    expect(log).toEqual({ id: 'a', measurer: '박' });
    expect(() => HeatIndexLog.fromMap({ log_date: '2025-07-04' })).toThrow(/id/);
  });

  it('reads a measurement with a real position truncated and numbers as stored', () => {
    // 2.9 tells truncation from rounding, which would give 3.
    const m = HeatIndexMeasurement.fromMap({
      id: 'm',
      log_id: 'l',
      sort_order: 2.9,
      temperature: 31,
      humidity: 55.5,
    });
    expect(m).toMatchObject({ sortOrder: 2, temperature: 31, humidity: 55.5 });
    expect(m.feelsLike).toBeUndefined();
    expect(HeatIndexMeasurement.fromMap({ id: 'm' }).sortOrder).toBe(0);
    // Numeric text is refused, not converted.
    expect(() => HeatIndexMeasurement.fromMap({ id: 'm', temperature: '31' })).toThrow(/temperature/);
  });

  it('writes a measurement with every column but the id, the log id only when set', () => {
    expect(HeatIndexMeasurement.toMap(HeatIndexMeasurement.of({ temperature: 30, level: '관심' }))).toEqual({
      sort_order: 0,
      measured_at: null,
      location: null,
      temperature: 30,
      humidity: null,
      feels_like: null,
      level: '관심',
      action: null,
      signature_url: null,
      capture_url: null,
    });
  });
});
