import { applySchema } from '../../server/db/migrate';
import { openDb } from '../../server/db/open';
import type { Db } from '../../server/db/types';
import { EnvCostItem, EnvironmentalCost } from '../../src/models/environmental-cost';
import { Notice } from '../../src/models/notice';
import { SafetyHealthCost, SafetyHealthCostItem } from '../../src/models/safety-health-cost';
import { SafetyWorkLog } from '../../src/models/safety-work-log';
import { Suggestion } from '../../src/models/suggestion';
import { addAccount, ensureSite } from '../seed-demo';
import { recordsIvDemo } from './records-iv';

let db: Db;

beforeAll(async () => {
  db = await openDb({ memory: true });
  await applySchema(db);
  const siteId = await ensureSite(db, '시범');
  const ids = { admin: '', site_manager: '', worker: '' };
  for (const role of ['admin', 'site_manager', 'worker'] as const) {
    ids[role] = await addAccount(db, {
      email: `${role}@demo.local`,
      password: 'pw-demo-only',
      role,
      siteId: role === 'admin' ? null : siteId,
      displayName: role,
    });
  }
  await recordsIvDemo.seed(db, { siteId, siteName: '시범', userIds: ids });
});

afterAll(async () => {
  await db.close();
});

/** The table's rows as the REST interface answers them: JSON made by the database. */
async function rows(table: string): Promise<Record<string, unknown>[]> {
  const { rows: r } = await db.query<{ j: string }>(
    `select coalesce(json_agg(t), '[]')::text as j from public.${table} t`,
  );
  return JSON.parse(r[0].j) as Record<string, unknown>[];
}

describe('records IV demo rows', () => {
  it('read with the app’s readers', async () => {
    const [sh] = (await rows('safety_health_costs')).map(SafetyHealthCost.fromJson);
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
