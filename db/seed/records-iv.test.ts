/*
 * Seeds a fresh database with this family and passes the raw table rows through the app's own
 * reader functions, so a seed value in a shape the readers cannot take shows up here. The checks
 * are mostly row counts, plus one amount computed from the seeded ledger.
 */
import { EnvCostItem, EnvironmentalCost } from '../../src/features/cost-ledgers/environmental-cost';
import { Notice } from '../../src/features/notices/notice';
import { SafetyHealthCost, SafetyHealthCostItem } from '../../src/features/cost-ledgers/safety-health-cost';
import { SafetyWorkLog } from '../../src/features/safety-work-log/safety-work-log';
import { Suggestion } from '../../src/features/suggestions/suggestion';
import { recordsIvDemo } from './records-iv';
import { setUpSeededDb } from './seeded-db.test-kit';

/**
 * Runs at module level so the hooks are registered before the test. Taking `rows` this early works
 * because it is assigned at once and looks up the database when called.
 */
const rows = setUpSeededDb(recordsIvDemo).rows;

describe('records IV demo rows', () => {
  it('read with the app’s readers', async () => {
    const [sh] = (await rows('safety_health_costs')).map(SafetyHealthCost.fromJson);
    // 312,500,000 appropriated at 35.5 % progress gives 110,937,500.
    expect(SafetyHealthCost.baseAmount(sh)).toBeCloseTo(110_937_500);
    expect(SafetyHealthCost.totals(sh).cumulative).toBeGreaterThan(0);
    expect((await rows('safety_health_cost_items')).map(SafetyHealthCostItem.fromJson)).toHaveLength(3);
    const [env] = (await rows('environmental_costs')).map(EnvironmentalCost.fromJson);
    expect(env.leafAmounts).toHaveLength(10);
    expect((await rows('env_cost_items')).map(EnvCostItem.fromJson)).toHaveLength(2);
    expect((await rows('suggestions')).map(Suggestion.fromMap)).toHaveLength(2);
    expect((await rows('notices')).map(Notice.fromMap).filter((n) => n.isPinned)).toHaveLength(1);
    expect((await rows('safety_work_logs')).map(SafetyWorkLog.fromMap)[0].content).toHaveProperty('weather');
  });
});
