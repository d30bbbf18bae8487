/*
 * Pins the feels-like formula to four worked results, each met within 0.005 ℃, down to 0 %
 * humidity.
 */
import { HeatIndexService } from './heat-index-service';

describe('feels-like temperature', () => {
  it.each([
    [33, 60, 33.45],
    [30, 50, 29.53],
    [35, 80, 37.25],
    [20, 0, 15.52],
  ])('%d ℃ at %d %% feels like about %d ℃', (t, rh, expected) => {
    expect(HeatIndexService.feelsLike(t, rh)).toBeCloseTo(expected, 2);
  });
});
