/**
 * The assistant queue of a site with several screens at work: one command's failure, written by
 * the pass holding its claim, changes that command only; the site's other commands (waiting,
 * claimed by a colleague's pass, of other authors or of another site) stay as they were and run
 * after it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;
let siteA: string;
let siteB: string;
let worker: SupabaseClient;
let colleague: SupabaseClient;
let manager: SupabaseClient;
let other: SupabaseClient;

interface Claimed {
  id: string;
  attempts: number;
  command_text: string;
}

async function claim(client: SupabaseClient): Promise<Claimed | undefined> {
  const { data, error } = await client.rpc('claim_ai_command');
  expect(error).toBeNull();
  return (data as Claimed[])[0];
}

function finish(client: SupabaseClient, c: Claimed, status: 'done' | 'error', result: string) {
  return client.rpc('finish_ai_command', {
    p_id: c.id,
    p_attempt: c.attempts,
    p_status: status,
    p_action: null,
    p_args: null,
    p_result: result,
    p_docs: null,
    p_auto_open: false,
    p_updated_at: '2026-05-07T10:00:00',
  });
}

/** Every command row as stored, by its text. */
async function queue(): Promise<Record<string, Record<string, unknown>>> {
  const { rows } = await tb.db.query<{ t: string; j: string }>(
    'select command_text as t, to_jsonb(c)::text as j from public.ai_commands c',
  );
  return Object.fromEntries(rows.map((r) => [r.t, JSON.parse(r.j) as Record<string, unknown>]));
}

async function send(client: SupabaseClient, site: string, text: string): Promise<void> {
  const { error } = await client
    .from('ai_commands')
    .insert({ site_id: site, source: 'verado', command_text: text });
  expect(error).toBeNull();
  // Queue order is the insert time: keep the commands apart.
  await new Promise((r) => setTimeout(r, 5));
}

beforeAll(async () => {
  tb = await startTestBackend();
  [siteA, siteB] = await Promise.all([tb.createSite('A'), tb.createSite('B')]);
  const users = await Promise.all([
    tb.createUser({ role: 'worker', siteId: siteA }),
    tb.createUser({ role: 'worker', siteId: siteA }),
    tb.createUser({ role: 'site_manager', siteId: siteA }),
    tb.createUser({ role: 'site_manager', siteId: siteB }),
  ]);
  [worker, colleague, manager, other] = await Promise.all(users.map((u) => tb.signedIn(u.email, u.password)));
});
afterAll(async () => {
  await tb?.stop();
});

describe("a site's assistant queue", () => {
  it('keeps every other command as it was when one fails, and runs them after it', async () => {
    await send(worker, siteA, '첫째');
    await send(worker, siteA, '둘째');
    await send(manager, siteA, '셋째');
    await send(worker, siteA, '넷째');
    await send(other, siteB, '다른 현장');

    const failing = (await claim(colleague))!;
    const held = (await claim(manager))!;
    expect([failing.command_text, held.command_text]).toEqual(['첫째', '둘째']);
    const before = await queue();

    // A pass that holds no claim on it changes nothing, with either outcome.
    for (const status of ['error', 'done'] as const)
      expect((await finish(worker, held, status, '오류: 남의 명령')).data).toBe(false);
    expect(await queue()).toEqual(before);

    expect(await finish(colleague, failing, 'error', '오류: 분석 실패')).toMatchObject({
      data: true,
      error: null,
    });
    const after = await queue();
    expect(after['첫째']).toMatchObject({ status: 'error', result: '오류: 분석 실패' });
    const { 첫째: _failed, ...rest } = after;
    const { 첫째: _was, ...restBefore } = before;
    expect(rest).toEqual(restBefore);

    // The queue goes on: the colleague's held command finishes, the rest are taken in order.
    expect((await finish(manager, held, 'done', '끝')).data).toBe(true);
    const third = (await claim(worker))!;
    expect(third.command_text).toBe('셋째');
    expect((await finish(worker, third, 'error', '오류: 다시')).data).toBe(true);
    const fourth = (await claim(colleague))!;
    expect(fourth.command_text).toBe('넷째');
    expect((await finish(colleague, fourth, 'done', '끝')).data).toBe(true);
    expect(await claim(worker)).toBeUndefined();

    const end = await queue();
    expect(Object.fromEntries(Object.entries(end).map(([t, r]) => [t, r.status]))).toEqual({
      첫째: 'error',
      둘째: 'done',
      셋째: 'error',
      넷째: 'done',
      '다른 현장': 'pending',
    });
    expect(end['다른 현장']).toEqual(before['다른 현장']);
  });
});
