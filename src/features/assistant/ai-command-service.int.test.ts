import { describe, expect, it } from 'vitest';
import { AiCommandService } from './ai-command-service';
import { backend } from '../../shared/data/backend';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

const f = setUpServiceBackend();

async function onlyRow(): Promise<Record<string, unknown>> {
  const { rows } = await f.tb.db.query<{ j: Record<string, unknown> | string }>(
    'select to_jsonb(c) as j from public.ai_commands c',
  );
  expect(rows).toHaveLength(1);
  const j = rows[0].j;
  return typeof j === 'string' ? (JSON.parse(j) as Record<string, unknown>) : j;
}

describe('queueing a command', () => {
  it('stores the trimmed text as pending for the author and their site, and nothing else', async () => {
    await f.as(f.managerA);
    expect(await AiCommandService.send('  오늘 TBM 일지 찾아줘\u3000')).toBe(true);
    const row = await onlyRow();
    expect(row).toMatchObject({
      site_id: f.siteA,
      source: 'verado',
      command_text: '오늘 TBM 일지 찾아줘',
      status: 'pending',
      created_by: f.managerA.id,
      action: null,
      args: null,
      result: null,
      docs: null,
      auto_open: false,
      claimed_by: null,
      attempts: 0,
      updated_at: null,
    });
    expect(await AiCommandService.send(' \n ')).toBe(false);
    await onlyRow();
  });

  it('queues a user without a site with no site, seen only by that user', async () => {
    const loner = await f.tb.createUser({ role: 'site_manager' });
    const other = await f.tb.createUser({ role: 'site_manager' });
    await f.as(loner);
    await AiCommandService.send('체감온도 기온 33 습도 60');
    expect((await onlyRow()).site_id).toBeNull();
    expect(await AiCommandService.listNewest()).toHaveLength(1);
    await f.as(other);
    expect(await AiCommandService.listNewest()).toHaveLength(0);
  });
});

describe('who may read and write command rows', () => {
  async function seedRows(): Promise<{ a: string; b: string }> {
    await f.as(f.managerA);
    await AiCommandService.send('A 현장 명령');
    await f.as(f.managerB);
    await AiCommandService.send('B 현장 명령');
    const { rows } = await f.tb.db.query<{ id: string; t: string }>(
      'select id::text, command_text as t from public.ai_commands',
    );
    return {
      a: rows.find((r) => r.t === 'A 현장 명령')!.id,
      b: rows.find((r) => r.t === 'B 현장 명령')!.id,
    };
  }

  it('lists the own site only, newest first; administrators see every site', async () => {
    const { a } = await seedRows();
    await f.as(f.workerA);
    const mine = await AiCommandService.listNewest();
    expect(mine.map((c) => [c.id, c.commandText, c.status])).toEqual([[a, 'A 현장 명령', 'pending']]);
    await f.as(f.admin);
    expect((await AiCommandService.listNewest()).map((c) => c.commandText)).toEqual([
      'B 현장 명령',
      'A 현장 명령',
    ]);
  });

  it("changes nothing of another site's row", async () => {
    const { b } = await seedRows();
    await f.as(f.managerA);
    const { data, error } = await backend()
      .from('ai_commands')
      .update({ status: 'done', result: '가짜' })
      .eq('id', b)
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect((await f.row('ai_commands', b))?.status).toBe('pending');
    const del = await backend().from('ai_commands').delete().eq('id', b);
    expect(del.error).not.toBeNull();
  });

  it.each([
    ['for another site', (f2: typeof f) => ({ site_id: f2.siteB })],
    ['for another author', (f2: typeof f) => ({ site_id: f2.siteA, created_by: f2.workerA.id })],
    [
      'already done with an answer',
      (f2: typeof f) => ({ site_id: f2.siteA, status: 'done', result: '완료' }),
    ],
    [
      'with documents to open',
      (f2: typeof f) => ({
        site_id: f2.siteA,
        docs: [{ pdf_url: 'https://evil.example/x.pdf' }],
        auto_open: true,
      }),
    ],
  ])('refuses a new row %s', async (_l, values) => {
    await f.as(f.managerA);
    const { error } = await backend()
      .from('ai_commands')
      .insert({ source: 'verado', command_text: '명령', status: 'pending', ...values(f) });
    expect(error?.code).toBe('42501');
    const { rows } = await f.tb.db.query('select 1 from public.ai_commands');
    expect(rows).toHaveLength(0);
  });

  it('keeps what was asked, and a finished row finished', async () => {
    const { a } = await seedRows();
    await f.as(f.managerA);
    const edit = await backend().from('ai_commands').update({ command_text: '바뀐 명령' }).eq('id', a);
    expect(edit.error?.message).toBe('명령의 내용과 작성자는 바꿀 수 없습니다.');
    const move = await backend().from('ai_commands').update({ site_id: f.siteB }).eq('id', a);
    expect(move.error).not.toBeNull();
    expect(
      (await backend().from('ai_commands').update({ status: 'done', result: '끝' }).eq('id', a)).error,
    ).toBeNull();
    const back = await backend().from('ai_commands').update({ status: 'pending' }).eq('id', a);
    expect(back.error?.message).toBe('끝난 명령의 상태는 바꿀 수 없습니다.');
    expect(await f.row('ai_commands', a)).toMatchObject({ command_text: 'A 현장 명령', status: 'done' });
  });
});
