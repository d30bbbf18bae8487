/*
 * Checks the ground pressure calculation for tracked machines together with its soil table, its
 * number formats and the reading of the track count. Most cases state only how they differ from
 * one base input; `shown` merges the two, runs the calculation and formats the figures, so
 * expectations are the strings a user would read. Rounding could hide an error at the pass limit,
 * so that case is also checked on the raw factor.
 */
import {
  SOIL_BEARINGS,
  fmt1,
  fmt2,
  readTrackCount,
  soilBearingOf,
  trafficability,
  type TrafficabilityInput,
} from './trafficability-calc';

/**
 * Area 0.6 m × 4 m × 2 tracks = 4.8 ㎡, pressure 30 t ÷ 4.8 = 6.25 t/㎡, factor 20 ÷ 6.25 = 3.2.
 */
const base: TrafficabilityInput = {
  weightKg: 30000,
  shoeMm: 600,
  lengthMm: 4000,
  tracks: 2,
  plateOn: false,
  plateWidthMm: null,
  plateLengthMm: null,
  allow: 20,
};

/** The figures as the screen writes them. */
function shown(input: Partial<TrafficabilityInput>) {
  // Fields in `input` override the base, including an explicit null, which is how a blank field is
  // expressed.
  const r = trafficability({ ...base, ...input });
  if (!r) return null;
  // Null is kept apart from a formatted zero: a missing factor and a factor of "0.0" are different
  // outcomes.
  return {
    area: fmt2(r.appliedArea),
    p0: r.unreinforced === null ? null : fmt2(r.unreinforced),
    p: fmt2(r.applied),
    sf: r.safetyFactor === null ? null : fmt1(r.safetyFactor),
    passable: r.passable,
  };
}

describe('ground bearing table', () => {
  it('holds the seven kinds in order with their bearings', () => {
    expect(SOIL_BEARINGS.map((s) => `${s.kind}:${s.bearing}`)).toEqual([
      '경암:100',
      '연암:30',
      '풍화암:30',
      '풍화토:20',
      '자갈:30',
      '모래:20',
      '점토:10',
    ]);
    expect(soilBearingOf('풍화토')).toBe(20);
    // An unknown kind gives null, not a bearing of 0.
    expect(soilBearingOf('늪')).toBeNull();
  });
});

describe('trafficability check', () => {
  // With the plate, 3 × 6 = 18 ㎡ replaces the crawler area: 60 ÷ 18 = 3.33 and 10 ÷ 3.33 = 3.0,
  // while `p0` stays at the crawler's 60 ÷ 4.8 = 12.5. Where there is no factor, `passable` is
  // false.
  it.each<[string, Partial<TrafficabilityInput>, ReturnType<typeof shown>]>([
    ['30 t on 풍화토', {}, { area: '4.80', p0: '6.25', p: '6.25', sf: '3.2', passable: true }],
    ['30 t on 점토', { allow: 10 }, { area: '4.80', p0: '6.25', p: '6.25', sf: '1.6', passable: true }],
    [
      '60 t on 점토',
      { weightKg: 60000, allow: 10 },
      { area: '4.80', p0: '12.50', p: '12.50', sf: '0.8', passable: false },
    ],
    [
      '60 t on 점토 with a 3000 × 6000 plate',
      { weightKg: 60000, allow: 10, plateOn: true, plateWidthMm: 3000, plateLengthMm: 6000 },
      { area: '18.00', p0: '12.50', p: '3.33', sf: '3.0', passable: true },
    ],
    [
      'plate on with blank sizes: the crawler area, both pressures equal',
      { plateOn: true },
      { area: '4.80', p0: '6.25', p: '6.25', sf: '3.2', passable: true },
    ],
    [
      'plate sizes kept while the plate is off count for nothing',
      { plateOn: false, plateWidthMm: 3000, plateLengthMm: 6000 },
      { area: '4.80', p0: '6.25', p: '6.25', sf: '3.2', passable: true },
    ],
    [
      'typed bearing left blank: pressure only, no factor',
      { allow: null },
      { area: '4.80', p0: '6.25', p: '6.25', sf: null, passable: false },
    ],
    [
      'typed bearing 0: factor 0.0, not passable',
      { allow: 0 },
      { area: '4.80', p0: '6.25', p: '6.25', sf: '0.0', passable: false },
    ],
    [
      'weight 0: pressure 0.00 without a factor',
      { weightKg: 0 },
      { area: '4.80', p0: '0.00', p: '0.00', sf: null, passable: false },
    ],
    [
      'tracks 0 with a plate: the plate area, no unreinforced pressure',
      { tracks: 0, plateOn: true, plateWidthMm: 3000, plateLengthMm: 6000 },
      { area: '18.00', p0: null, p: '1.67', sf: '12.0', passable: true },
    ],
  ])('%s', (_what, input, expected) => {
    expect(shown(input)).toEqual(expected);
  });

  // In all of these the area or the weight is missing. The last one shows that a plate with a zero
  // side does not count, and the crawler area has no shoe width to fall back on.
  it.each<[string, Partial<TrafficabilityInput>]>([
    ['no weight', { weightKg: null }],
    ['no shoe width', { shoeMm: null }],
    ['contact length 0', { lengthMm: 0 }],
    ['tracks 0 without a plate', { tracks: 0 }],
    [
      'plate with one side 0 and no crawler area',
      { shoeMm: null, plateOn: true, plateWidthMm: 3000, plateLengthMm: 0 },
    ],
  ])('%s: no applied pressure, so no result', (_what, input) => {
    expect(trafficability({ ...base, ...input })).toBeNull();
  });

  it('decides on the unrounded factor: just under 1 reads 1.0 and fails', () => {
    // 20 t over 1 ㎡ against 19.9 t/㎡: factor 0.995.
    const r = trafficability({ ...base, weightKg: 20000, shoeMm: 500, lengthMm: 1000, allow: 19.9 });
    expect(r?.safetyFactor).toBeCloseTo(0.995, 6);
    expect(fmt1(r!.safetyFactor!)).toBe('1.0');
    expect(r?.passable).toBe(false);
    // The limit itself passes: 20 ÷ 20 is a factor of exactly 1.
    expect(
      trafficability({ ...base, weightKg: 20000, shoeMm: 500, lengthMm: 1000, allow: 20 })?.passable,
    ).toBe(true);
  });

  it('writes an exact half upwards', () => {
    // 0.25 and 0.125 are exact in binary, so these are true ties and test the rounding rule
    // itself. The last line shows padding to two decimals and no thousands separator.
    expect(fmt1(0.25)).toBe('0.3');
    expect(fmt2(0.125)).toBe('0.13');
    expect(fmt2(12345.5)).toBe('12345.50');
  });
});

describe('track count', () => {
  // Whole digits are read as they are, leading zeros and 0 included; a blank, letters or a
  // fraction fall back to 2.
  it.each([
    ['2', 2],
    ['3', 3],
    ['0', 0],
    ['007', 7],
    ['', 2],
    ['x', 2],
    ['1.5', 2],
  ])('%j counts %d tracks', (text, n) => {
    expect(readTrackCount(text)).toBe(n);
  });
});
