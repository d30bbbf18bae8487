/*
 * Exercises the permit service through SQL rows and signed-in users supplied by the shared backend
 * kit. Each test inserts its rows first, then calls `f.as` to choose the user under whom the
 * service runs, and only then lists or deletes, because what a call returns depends on that user.
 * The expectations cover ordering, site limits, soft deletion and the reading of JSON columns.
 */
import { describe, expect, it } from 'vitest';
import { WorkPermitService } from './work-permit-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

const f = setUpServiceBackend();

/**
 * `extra` is pasted into the statement as SQL text and must hold two expressions, `work_types`
 * then `signatures`. Without it both columns are left out of the insert and take their defaults.
 */
const permit = (site: string, name: string, date: string | null, extra = ''): Promise<string> =>
  f.insertId(
    `insert into public.work_permit_logs (site_id, work_name, permit_date${extra ? ', work_types, signatures' : ''})
     values ($1, $2, $3${extra ? `, ${extra}` : ''})`,
    [site, name, date],
  );

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('WorkPermitService.listLogs', () => {
  it('lists live permits newest permit date first, undated last, with their types and signatures', async () => {
    await permit(f.siteA, 'undated', null);
    await permit(f.siteA, 'old', '2024-02-01');
    const hot = await permit(
      f.siteA,
      'hot',
      '2024-03-01',
      `'["hot_work","etc"]'::jsonb, '{"approval":{"writer":{"img":"AAA","scale":1}}}'::jsonb`,
    );
    // A JSON list is a valid column value but not an object, so `readSignatures` turns it into
    // `{}`, as checked on `logs[1]`.
    await permit(f.siteA, 'listed signatures', '2024-02-15', `'[]'::jsonb, '[1]'::jsonb`);
    // Its date is the newest of site A, so it would head the list if deleted rows were not
    // filtered out.
    const gone = await permit(f.siteA, 'deleted', '2024-04-01');
    await f.tb.db.query(`update public.work_permit_logs set deleted_at = localtimestamp where id = $1`, [
      gone,
    ]);
    await permit(f.siteB, 'other site', '2024-05-01');
    await f.as(f.managerA);
    const logs = await WorkPermitService.listLogs({ siteId: f.siteA });
    expect(logs.map((l) => l.workName)).toEqual(['hot', 'listed signatures', 'old', 'undated']);
    expect(logs[0]).toMatchObject({ id: hot, siteId: f.siteA, workTypes: ['hot_work', 'etc'] });
    expect(logs[0].signatures).toEqual({ approval: { writer: { img: 'AAA', scale: 1 } } });
    expect(logs[1].signatures).toEqual({});
    expect(logs[3].workTypes).toEqual([]);

    // Without a `siteId` the list is not confined to one site, so only membership is checked, not
    // the exact list.
    await f.as(f.admin);
    expect((await WorkPermitService.listLogs()).map((l) => l.workName)).toContain('other site');
  });

  it('fails the whole list when a permit holds work types that are not a list', async () => {
    await permit(f.siteA, 'ok', '2024-01-01');
    // The column holds a JSON string here, not a list. The readable permit beside it does not
    // help: one bad row rejects the whole call.
    await permit(f.siteA, 'bad', '2024-01-02', `'"hot_work"'::jsonb, null`);
    await f.as(f.managerA);
    await expect(WorkPermitService.listLogs({ siteId: f.siteA })).rejects.toThrow(/work_types/);
  });
});

describe('permit children', () => {
  // Rows go in out of sort order, some with a null `sort_order`, so the expected order cannot come
  // from insertion.
  async function children(permitId: string) {
    const q = (sql: string) => f.tb.db.query(sql, [permitId]);
    await q(`insert into public.work_permit_checks (permit_id, label, done, sort_order) values
      ($1, '미기록', null, null), ($1, '소화기 비치', true, 1), ($1, '화기 감시자', false, 0)`);
    await q(`insert into public.work_permit_risks (permit_id, hazard, risk_level, measure, residual, sort_order) values
      ($1, '비산 불티', '상', '방화포', '하', 1), ($1, '가스 누출', '중', '검지기', '하', 0)`);
    await q(`insert into public.work_permit_managers (permit_id, role, dept_title, name, sort_order) values
      ($1, '관리감독자', '공무/과장', '정', null), ($1, '작업지휘자', '공사/대리', '한', 0)`);
  }

  it('lists checks, risks and managers in sort order, unsorted rows last, and keeps them after the permit is deleted', async () => {
    const id = await permit(f.siteA, 'hot', '2024-03-01');
    await children(id);
    await f.as(f.managerA);
    await WorkPermitService.softDeleteLog(id);
    expect(await WorkPermitService.listLogs({ siteId: f.siteA })).toEqual([]);

    const checks = await WorkPermitService.listChecks(id);
    // The null `sort_order` row comes last yet reads as 0, the same as the first row. Sorting
    // again by `sortOrder` would therefore lose this order.
    expect(checks.map((c) => [c.label, c.done, c.sortOrder])).toEqual([
      ['화기 감시자', false, 0],
      ['소화기 비치', true, 1],
      ['미기록', undefined, 0],
    ]);
    const risks = await WorkPermitService.listRisks(id);
    expect(risks.map((r) => r.hazard)).toEqual(['가스 누출', '비산 불티']);
    expect(risks[0]).toMatchObject({ permitId: id, riskLevel: '중', measure: '검지기', residual: '하' });
    const managers = await WorkPermitService.listManagers(id);
    expect(managers.map((m) => [m.role, m.deptTitle, m.name])).toEqual([
      ['작업지휘자', '공사/대리', '한'],
      ['관리감독자', '공무/과장', '정'],
    ]);
  });

  it('shows a user of another site neither the permit nor its children, and lets them delete nothing', async () => {
    const id = await permit(f.siteA, 'hot', '2024-03-01');
    await children(id);
    await f.as(f.workerB);
    expect(await WorkPermitService.listLogs({ siteId: f.siteA })).toEqual([]);
    expect(await WorkPermitService.listChecks(id)).toEqual([]);
    expect(await WorkPermitService.listRisks(id)).toEqual([]);
    expect(await WorkPermitService.listManagers(id)).toEqual([]);
    // The call resolves although it changes nothing, so the proof needs the switch back to a site
    // A user below.
    await WorkPermitService.softDeleteLog(id);
    await f.as(f.managerA);
    expect(ids(await WorkPermitService.listLogs({ siteId: f.siteA }))).toEqual([id]);
    expect(await WorkPermitService.listChecks(id)).toHaveLength(3);
  });
});
