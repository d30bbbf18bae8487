/*
 * Runs the rules that tie a hazard's status to its improvement against a started backend, through
 * signed-in worker and admin clients. The tests share one backend and one site, but each creates
 * its own hazards, so none depends on rows another left behind. Changes mostly go through the
 * clients, which are subject to the access rules, while the resulting status is read straight from
 * the database. A refusal shows up in two ways: as an error with a PostgreSQL code, or as a delete
 * that matches no row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
let siteId: string;
let worker: SupabaseClient;
let admin: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  siteId = await backend.createSite('위험 현장');
  const w = await backend.createUser({ role: 'worker', siteId });
  const a = await backend.createUser({ role: 'admin' });
  worker = await backend.signedIn(w.email, w.password);
  admin = await backend.signedIn(a.email, a.password);
});

afterAll(async () => {
  // The backend is still undefined if its start failed; the optional call keeps that first error
  // from being covered by a second one.
  await backend?.stop();
});

/** A hazard of the site answered by a live improvement, as the report and improvement screens leave it. */
async function answeredHazard(): Promise<{ hazard: string; improvement: string }> {
  // Neither insert writes a status. The tests later find the hazard completed, so registering the
  // improvement is what completes it.
  const h = await worker.from('hazards').insert({ site_id: siteId, content: '개구부' }).select('id').single();
  expect(h.error).toBeNull();
  const i = await worker
    .from('improvements')
    .insert({ hazard_id: h.data!.id, content: '덮개 설치' })
    .select('id')
    .single();
  expect(i.error).toBeNull();
  return { hazard: h.data!.id as string, improvement: i.data!.id as string };
}

/**
 * Reads past the client's access rules, so a hidden row cannot pass for a deleted one; undefined
 * means the row is really gone.
 */
async function hazardRow(id: string): Promise<{ status: string } | undefined> {
  const { rows } = await backend.db.query<{ status: string }>(
    'select status from public.hazards where id = $1',
    [id],
  );
  return rows[0];
}

describe('a hazard answered by a live improvement', () => {
  // The clients are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['a worker of its site', () => worker],
    ['an administrator', () => admin],
  ])('stays completed and is not removed by %s, setting it back to pending first', async (_who, as) => {
    const { hazard } = await answeredHazard();
    // 23514 is PostgreSQL's check violation. The update must fail aloud, since a hazard set back
    // to pending would come within reach of the delete below.
    const back = await as().from('hazards').update({ status: 'pending' }).eq('id', hazard).select('id');
    expect(back.error).toMatchObject({
      code: '23514',
      message: '개선대책이 등록된 위험요인은 대기 상태로 되돌릴 수 없습니다. 개선대책을 먼저 삭제하세요.',
    });
    const gone = await as().from('hazards').delete().eq('id', hazard).select('id');
    // The delete reports no error and returns no rows, because the completed hazard is not among
    // those it may remove. If there were an error, it would take the place of the data here and
    // fail the comparison.
    expect(gone.error ?? gone.data).toEqual([]);
    expect(await hazardRow(hazard)).toEqual({ status: 'completed' });
  });

  it('keeps a pending hazard whose improvement came back to life from being removed outright', async () => {
    const { hazard, improvement } = await answeredHazard();
    // Withdrawn as the screen does it: the improvement's soft delete, then "pending".
    await worker.from('improvements').update({ deleted_at: '2026-03-05T10:00:00' }).eq('id', improvement);
    expect((await worker.from('hazards').update({ status: 'pending' }).eq('id', hazard)).error).toBeNull();
    // Brought back: its hazard is completed again, so the pending-only removal no longer reaches it.
    await worker.from('improvements').update({ deleted_at: null }).eq('id', improvement);
    expect(await hazardRow(hazard)).toEqual({ status: 'completed' });
    // Even a pending row that has a live improvement (written before this rule) is refused.
    await backend.db.query(`alter table public.hazards disable trigger hazards_guard_answered`);
    // With the trigger on, this update would be refused even here, so it is switched off just long
    // enough to build the state. It has to be on again afterwards because later tests use the same
    // database.
    await backend.db.query(`update public.hazards set status = 'pending' where id = $1`, [hazard]);
    await backend.db.query(`alter table public.hazards enable trigger hazards_guard_answered`);
    const gone = await worker.from('hazards').delete().eq('id', hazard).select('id');
    // The row is pending now, so the delete does reach it and is stopped by an error, 23503
    // (foreign key violation), rather than by matching nothing.
    expect(gone.error).toMatchObject({
      code: '23503',
      message: '개선대책이 등록된 위험요인은 삭제할 수 없습니다. 개선대책을 먼저 삭제하세요.',
    });
    expect(await hazardRow(hazard)).toEqual({ status: 'pending' });
  });

  it('is set back to pending and removed once its improvement is withdrawn', async () => {
    const { hazard, improvement } = await answeredHazard();
    await worker.from('improvements').update({ deleted_at: '2026-03-05T10:00:00' }).eq('id', improvement);
    expect((await worker.from('hazards').update({ status: 'pending' }).eq('id', hazard)).error).toBeNull();
    const gone = await worker.from('hazards').delete().eq('id', hazard).select('id');
    // The returned id proves that one row was deleted; an empty list would mean the delete had
    // matched nothing.
    expect(gone.data).toEqual([{ id: hazard }]);
  });

  it('moved to another hazard, completes that one and leaves the one it left pending again', async () => {
    const { hazard: left, improvement } = await answeredHazard();
    const h = await worker.from('hazards').insert({ site_id: siteId, content: '난간' }).select('id').single();
    const target = h.data!.id as string;
    // One update of hazard_id has to change two hazards: the target becomes completed and the one
    // left behind becomes pending, with no status written by the client.
    const moved = await worker.from('improvements').update({ hazard_id: target }).eq('id', improvement);
    expect(moved.error).toBeNull();
    expect([await hazardRow(left), await hazardRow(target)]).toEqual([
      { status: 'pending' },
      { status: 'completed' },
    ]);
    // The one it left is a pending hazard again: it takes a new improvement, and the moved one
    // keeps its new hazard completed under the existing refusals.
    const again = await worker.from('improvements').insert({ hazard_id: left, content: '덮개 재설치' });
    expect(again.error).toBeNull();
    expect(await hazardRow(left)).toEqual({ status: 'completed' });
    const back = await worker.from('hazards').update({ status: 'pending' }).eq('id', target).select('id');
    expect(back.error).toMatchObject({ code: '23514' });
    // Moved and withdrawn in one write: the one it left has no live improvement either.
    const third = await worker
      .from('hazards')
      .insert({ site_id: siteId, content: '낙하물' })
      .select('id')
      .single();
    // The improvement arrives on the third hazard already withdrawn, so that one stays pending,
    // while the target loses its only live improvement and goes from completed to pending.
    const gone = await worker
      .from('improvements')
      .update({ hazard_id: third.data!.id, deleted_at: '2026-03-05T10:00:00' })
      .eq('id', improvement);
    expect(gone.error).toBeNull();
    expect([await hazardRow(target), await hazardRow(third.data!.id as string)]).toEqual([
      { status: 'pending' },
      { status: 'pending' },
    ]);
  });

  it('moved onto a hazard that has its own live improvement, is refused and changes neither', async () => {
    const first = await answeredHazard();
    const second = await answeredHazard();
    const moved = await worker
      .from('improvements')
      .update({ hazard_id: second.hazard })
      .eq('id', first.improvement);
    // 23505 is the unique violation: a hazard takes one live improvement. The failed statement is
    // undone as a whole, so the first hazard keeps its improvement and stays completed too.
    expect(moved.error).toMatchObject({ code: '23505' });
    expect([await hazardRow(first.hazard), await hazardRow(second.hazard)]).toEqual([
      { status: 'completed' },
      { status: 'completed' },
    ]);
  });
});
