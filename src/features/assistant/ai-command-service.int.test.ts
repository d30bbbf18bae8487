/*
 * Exercises the command service together with the database behind it: what a queued row holds, who
 * sees it and which writes are refused. Rows are queued through the service, while claims,
 * outcomes and refused writes go directly through the backend client. Both act as the user last
 * passed to `f.as`, so the order of sign-ins decides what each step may do. Results are mostly
 * read back through the fixture, which also reaches rows of other sites.
 */
import { describe, expect, it } from 'vitest';
import { AiCommandService } from './ai-command-service';
import { backend } from '../../shared/data/backend';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

/**
 * Shared by all tests here; several count the rows of the whole table, so each relies on starting
 * with no commands queued.
 */
const f = setUpServiceBackend();

/**
 * Reads the table unfiltered, so an extra row fails the check whichever user or site it belongs
 * to.
 */
async function onlyRow(): Promise<Record<string, unknown>> {
  const { rows } = await f.tb.db.query<{ j: Record<string, unknown> | string }>(
    'select to_jsonb(c) as j from public.ai_commands c',
  );
  expect(rows).toHaveLength(1);
  const j = rows[0].j;
  // The jsonb value may arrive as text or already parsed; both end up as one object.
  return typeof j === 'string' ? (JSON.parse(j) as Record<string, unknown>) : j;
}

describe('queueing a command', () => {
  it('stores the trimmed text as pending for the author and their site, and nothing else', async () => {
    await f.as(f.managerA);
    const id = randomUuid();
    expect(await AiCommandService.send('  오늘 TBM 일지 찾아줘\u3000', id)).toBe(true);
    // Sent again after its answer was lost, it is still the one command: it runs once.
    expect(await AiCommandService.send('  오늘 TBM 일지 찾아줘\u3000', id)).toBe(true);
    const row = await onlyRow();
    // `send` passes no author, yet the row must carry managerA's id. The null and zero fields show
    // that a new command starts unclaimed and unanswered.
    expect(row).toMatchObject({
      id,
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
    // Whitespace alone trims to an empty text, so `send` answers false before any insert and the
    // count stays at one.
    expect(await AiCommandService.send(' \n ', randomUuid())).toBe(false);
    await onlyRow();
  });

  it('queues a user without a site with no site, seen only by that user', async () => {
    const loner = await f.tb.createUser({ role: 'site_manager' });
    const other = await f.tb.createUser({ role: 'site_manager' });
    await f.as(loner);
    await AiCommandService.send('체감온도 기온 33 습도 60', randomUuid());
    expect((await onlyRow()).site_id).toBeNull();
    expect(await AiCommandService.listNewest()).toHaveLength(1);
    await f.as(other);
    // Neither user has a site, so this fails if two missing sites are taken for the same one.
    expect(await AiCommandService.listNewest()).toHaveLength(0);
  });
});

describe('who may read and write command rows', () => {
  // Leaves managerB signed in, so callers must sign in their own user next. A's command is queued
  // first, which makes B's the newest.
  async function seedRows(): Promise<{ a: string; b: string }> {
    await f.as(f.managerA);
    await AiCommandService.send('A 현장 명령', randomUuid());
    await f.as(f.managerB);
    await AiCommandService.send('B 현장 명령', randomUuid());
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
    // workerA did not write this command, so it is visible through the shared site and not through
    // authorship.
    expect(mine.map((c) => [c.id, c.commandText, c.status])).toEqual([[a, 'A 현장 명령', 'pending']]);
    await f.as(f.admin);
    expect((await AiCommandService.listNewest()).map((c) => c.commandText)).toEqual([
      'B 현장 명령',
      'A 현장 명령',
    ]);
  });

  it.each([
    [
      "plants an answer and documents in a colleague's command",
      { status: 'done', result: '가짜', docs: [{ pdf_url: 'https://evil.example/x.pdf' }], auto_open: true },
    ],
    ['frees its claim to run it again', { claimed_at: null, claimed_by: null, attempts: 0 }],
    ['parks it for good', { claimed_at: '9999-12-31T00:00:00Z' }],
    ['cancels it', { status: 'error' }],
    ['rewrites what was asked', { command_text: '바뀐 명령' }],
  ])('refuses a user of the site who %s, and of another site, by a direct write', async (_l, values) => {
    const { a, b } = await seedRows();
    await f.as(f.workerA);
    for (const id of [a, b]) {
      const { error } = await backend().from('ai_commands').update(values).eq('id', id).select();
      // 42501 is PostgreSQL's insufficient privilege. Expecting it for both rows rules out an
      // update that quietly matches nothing.
      expect(error?.code).toBe('42501');
    }
    // Tried again without naming an id or asking for rows back, since the refusal must not hang on
    // either.
    const pending = await backend().from('ai_commands').update(values).eq('status', 'pending');
    expect(pending.error?.code).toBe('42501');
    for (const id of [a, b]) {
      expect(await f.row('ai_commands', id)).toMatchObject({
        status: 'pending',
        result: null,
        claimed_at: null,
        attempts: 0,
      });
    }
    expect((await backend().from('ai_commands').delete().eq('id', a)).error).not.toBeNull();
  });

  it('takes an outcome only from the pass holding the claim, once, from pending to done or error', async () => {
    const { a } = await seedRows();
    const outcome = (attempt: number, status = 'done') => ({
      p_id: a,
      p_attempt: attempt,
      p_status: status,
      p_action: 'ask_clarification',
      p_args: [],
      p_result: '끝',
      p_docs: [],
      p_auto_open: false,
      p_updated_at: '2026-05-07T10:00:00',
    });
    await f.as(f.managerA);
    // The claim raises `attempts` from 0 to 1, and that number must be quoted to finish the
    // command. B's row is pending too but is not handed to managerA.
    const claimed = (await backend().rpc('claim_ai_command')).data as Array<{ id: string; attempts: number }>;
    expect(claimed.map((c) => [c.id, c.attempts])).toEqual([[a, 1]]);
    // A colleague of the site who holds no claim writes nothing.
    await f.as(f.workerA);
    expect(await backend().rpc('finish_ai_command', outcome(1))).toMatchObject({ data: false, error: null });
    await f.as(f.managerA);
    // The refusals come before the successful call, while the row is still pending; afterwards a
    // false answer could simply mean the command was finished. An unfit status raises an error
    // (22023), whereas a wrong attempt, 2 against the claimed 1, only answers false.
    expect((await backend().rpc('finish_ai_command', outcome(1, 'pending'))).error?.code).toBe('22023');
    expect(await backend().rpc('finish_ai_command', outcome(2))).toMatchObject({ data: false, error: null });
    expect(await backend().rpc('finish_ai_command', outcome(1))).toMatchObject({ data: true, error: null });
    expect(await backend().rpc('finish_ai_command', outcome(1, 'error'))).toMatchObject({
      data: false,
      error: null,
    });
    expect(await f.row('ai_commands', a)).toMatchObject({
      command_text: 'A 현장 명령',
      status: 'done',
      result: '끝',
      action: 'ask_clarification',
    });
  });

  // The values are functions because the table is built while tests are collected; the fixture is
  // read only when a case runs.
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
    // The case's values are spread last, so they override an otherwise ordinary pending row.
    const { error } = await backend()
      .from('ai_commands')
      .insert({ source: 'verado', command_text: '명령', status: 'pending', ...values(f) });
    expect(error?.code).toBe('42501');
    // Counted through the fixture's database handle, since managerA's own list might not show a
    // row stored for site B.
    const { rows } = await f.tb.db.query('select 1 from public.ai_commands');
    expect(rows).toHaveLength(0);
  });
});
