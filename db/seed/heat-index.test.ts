/*
 * Seeds the heat-index family, reads its rows through the app's own mappers and recomputes the
 * derived values with the app's own functions. This catches hand-written demo figures that drift
 * from the calculator.
 */
import {
  HeatIndexLog,
  HeatIndexMeasurement,
  heatIndexActionOf,
  heatIndexLevelOf,
} from '../../src/features/heat-index/heat-index';
import { HeatIndexService } from '../../src/features/heat-index/heat-index-service';
import { heatIndexDemo } from './heat-index';
import { setUpSeededDb } from './seeded-db.test-kit';

const s = setUpSeededDb(heatIndexDemo);

describe('heat-index demo rows', () => {
  it('hold today’s log with two measurements as the service would store them', async () => {
    const logs = (await s.rows('heat_index_logs')).map(HeatIndexLog.fromMap);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ siteId: s.siteId, measurer: '김안전' });
    const ms = (await s.rows('heat_index_measurements'))
      .map(HeatIndexMeasurement.fromMap)
      .sort((a, b) => a.sortOrder - b.sortOrder);
    expect(ms.map((m) => [m.logId, m.sortOrder, m.measuredAt])).toEqual([
      [logs[0].id, 0, '약 08시'],
      [logs[0].id, 1, '약 11시'],
    ]);
    // One digit of precision allows a difference below 0.05, enough for a value stored with one
    // decimal. The level is checked against the unrounded result, the action against the stored
    // level.
    for (const m of ms) {
      const feels = HeatIndexService.feelsLike(m.temperature ?? 0, m.humidity ?? 0);
      expect(m.feelsLike).toBeCloseTo(feels, 1);
      expect(m.level).toBe(heatIndexLevelOf(feels));
      expect(m.action).toBe(heatIndexActionOf(m.level));
    }
  });
});
