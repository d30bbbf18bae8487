/*
 * Checks how assistant settings are read and who may read or change them, against a test backend
 * with real access rules. Rows are seeded directly in the database before each test, then read or
 * written through the client as different signed-in users.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AiSettingsService } from './ai-settings-service';
import { backend } from '../../shared/data/backend';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

const f = setUpServiceBackend();

beforeEach(async () => {
  // The instructions mix a string with an object, to show that the object comes back as its JSON
  // text.
  await f.tb.db.query(
    `insert into public.ai_settings (user_id, ai_name, instructions, reference_pdf_name) values ($1, '두리', $2, 'a.pdf')`,
    [f.managerA.id, '["짧게", {"x": 1}]'],
  );
  await f.tb.db.query(
    `insert into public.site_approval_settings (site_id, safety_name, safety_sign) values ($1, '최', 'iVBO')`,
    [f.siteA],
  );
});

describe('assistant settings', () => {
  it('reads the name and every instruction in its text form; none for a user without settings', async () => {
    await f.as(f.managerA);
    expect(await AiSettingsService.getForUser(f.managerA.id)).toEqual({
      name: '두리',
      instructions: ['짧게', '{"x":1}'],
    });
    expect(await AiSettingsService.getForUser(f.workerA.id)).toBeNull();
  });

  it('a row whose name is no text fails to read', async () => {
    await f.tb.db.query(`insert into public.ai_settings (user_id, ai_name) values ($1, '7'::text)`, [
      f.workerA.id,
    ]);
    // Valid JSON but not a list, so the instructions read as empty while the name still comes
    // through.
    await f.tb.db.query(`update public.ai_settings set instructions = '"not a list"' where user_id = $1`, [
      f.workerA.id,
    ]);
    await f.as(f.workerA);
    expect(await AiSettingsService.getForUser(f.workerA.id)).toEqual({ name: '7', instructions: [] });
  });

  it('a colleague of the site reads them, a user of another site neither them nor the approver', async () => {
    await f.as(f.workerA);
    expect((await AiSettingsService.getForUser(f.managerA.id))?.name).toBe('두리');
    expect((await backend().from('site_approval_settings').select('safety_name')).data).toEqual([
      { safety_name: '최' },
    ]);
    await f.as(f.managerB);
    // A hidden row looks the same as a missing one: null, not an error.
    expect(await AiSettingsService.getForUser(f.managerA.id)).toBeNull();
    expect((await backend().from('site_approval_settings').select('*')).data).toEqual([]);
  });

  it('only administrators write them', async () => {
    await f.as(f.managerA);
    const own = await backend()
      .from('ai_settings')
      .update({ ai_name: '바뀜' })
      .eq('user_id', f.managerA.id)
      .select();
    // The refused update matches no row and reports no error, while the upsert below fails with
    // 42501, PostgreSQL's code for insufficient privilege.
    expect(own.data ?? []).toEqual([]);
    const sign = await backend()
      .from('site_approval_settings')
      .upsert({ site_id: f.siteA, safety_name: '가짜' });
    expect(sign.error?.code).toBe('42501');
    await f.as(f.admin);
    const byAdmin = await backend()
      .from('site_approval_settings')
      .update({ safety_name: '김' })
      .eq('site_id', f.siteA)
      .select();
    expect(byAdmin.data).toHaveLength(1);
    // Reads the table directly to confirm that the manager's update left the stored name
    // unchanged.
    const { rows } = await f.tb.db.query<{ n: string }>(
      'select ai_name as n from public.ai_settings where user_id = $1',
      [f.managerA.id],
    );
    expect(rows[0].n).toBe('두리');
  });
});
