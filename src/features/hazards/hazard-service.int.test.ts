/*
 * Runs HazardService against the test backend, so that its access rules, constraints and database
 * functions are tested along with the client code. A test signs in through f.as, calls the service
 * and then looks at the stored rows, often through f.row or plain SQL instead of the service.
 * Hazards move from pending to completed when an improvement arrives and back when it is
 * withdrawn; the cases follow that cycle, then cover retries, refusals, photos and reports.
 */
import { describe, expect, it } from 'vitest';
import { backend } from '../../shared/data/backend';
import { HazardService, SECOND_IMPROVEMENT_MESSAGE } from './hazard-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

/**
 * Shared by the whole file. The user set by f.as stays signed in for the calls that follow, so a
 * test that changes sides, as from workerA to workerB, must call it again first.
 */
const f = setUpServiceBackend();
/**
 * Gives the bytes of a plain text, not a real image, so a download can be decoded and compared. It
 * serves for PDF bodies too; the content type is set by the service, not found from the bytes.
 */
const jpeg = (text: string) => new TextEncoder().encode(text);

/**
 * The author is null unless a test gives one, and the backend takes such a row; a given author
 * must be the signed-in user.
 */
function newHazard(siteId: string, createdBy: string | null = null) {
  return {
    siteId,
    content: '개구부 덮개 없음',
    riskLevel: 'high',
    foundAt: '2026-03-05T00:30:00.000Z',
    reporterName: '김반장',
    createdBy,
  };
}

/**
 * The action lies 90 minutes after the finding in newHazard, so the pair is in a believable order.
 */
function newImprovement(hazardId: string) {
  return {
    hazardId,
    content: '덮개 설치',
    actedAt: '2026-03-05T02:00:00.000Z',
    actorName: '이조치',
    createdBy: null,
  };
}

/**
 * Gives undefined when the row is gone, so a comparison with a status then fails instead of
 * throwing.
 */
async function statusOf(id: string): Promise<unknown> {
  return (await f.row('hazards', id))?.status;
}

describe('reporting a hazard and answering it', () => {
  it('stores the row as pending with the photo of slot 2 only, as a signed address that loads', async () => {
    await f.as(f.workerA);
    const id = await HazardService.report(
      newHazard(f.siteA, f.workerA.id),
      [null, jpeg('photo-two')],
      randomUuid(),
    );
    const row = await f.row('hazards', id);
    expect(row).toMatchObject({
      site_id: f.siteA,
      status: 'pending',
      content: '개구부 덮개 없음',
      reporter_name: '김반장',
      created_by: f.workerA.id,
      photo1_url: null,
      deleted_at: null,
      report_pdf_url: null,
    });
    // Compared as an instant, because the database may write the same moment in another text form.
    expect(new Date(String(row?.found_at)).toISOString()).toBe('2026-03-05T00:30:00.000Z');
    const url = String(row?.photo2_url);
    expect(url).toContain(`/object/sign/hazard-photos/${f.siteA}/`);
    // The object name ends in the slot number, so _2 shows that the photo kept its slot although
    // slot 1 was empty.
    expect(url).toMatch(/_2\.jpg\?token=/);
    const got = await f.fetchPublic(url);
    expect([got.status, got.type, new TextDecoder().decode(got.bytes)]).toEqual([
      200,
      'image/jpeg',
      'photo-two',
    ]);
    // The bucket is private: the object has no public address.
    const pub = backend()
      .storage.from('hazard-photos')
      .getPublicUrl(url.split('/hazard-photos/')[1].split('?')[0]);
    expect((await f.fetchPublic(pub.data.publicUrl)).status).not.toBe(200);
  });

  it('completes the hazard when its live improvement is inserted, and only then', async () => {
    await f.as(f.workerA);
    const id = await HazardService.report(newHazard(f.siteA), [null, null], randomUuid());
    // Inserted directly and already deleted, which the service offers no way to do. It must leave
    // the hazard pending, since only a live improvement completes it.
    await f.insertRow('improvements', {
      hazard_id: id,
      content: '예전 조치',
      deleted_at: '2026-03-01T10:00:00',
    });
    expect(await statusOf(id)).toBe('pending');
    await HazardService.improve(newImprovement(id), [jpeg('fix'), null], randomUuid());
    expect(await statusOf(id)).toBe('completed');
    const live = await HazardService.liveImprovement(id);
    expect(live).toMatchObject({ content: '덮개 설치', actor_name: '이조치', photo2_url: null });
    expect(String(live?.photo1_url)).toContain(`/object/sign/improvement-photos/${id}/`);
  });

  it('takes a report or an improvement sent again under its id as the one stored', async () => {
    await f.as(f.workerA);
    const hazardId = randomUuid();
    // Each first send landed and its answer was lost; the device sends the same save again.
    expect(await HazardService.report(newHazard(f.siteA), [null, null], hazardId)).toBe(hazardId);
    // The photos differ from the first send, yet the id alone decides: the answer is the same
    // hazard and no second row.
    expect(await HazardService.report(newHazard(f.siteA), [jpeg('again'), null], hazardId)).toBe(hazardId);
    const improvementId = randomUuid();
    await HazardService.improve(newImprovement(hazardId), [null, null], improvementId);
    await HazardService.improve(newImprovement(hazardId), [null, null], improvementId);
    // The hazards are counted without a filter, so this also needs a table that holds no rows from
    // other tests.
    const { rows } = await f.tb.db.query<{ hazards: number; improvements: number }>(
      `select (select count(*)::int from public.hazards) as hazards,
              (select count(*)::int from public.improvements where hazard_id = $1) as improvements`,
      [hazardId],
    );
    expect(rows[0]).toEqual({ hazards: 1, improvements: 1 });
    expect(await statusOf(hazardId)).toBe('completed');
  });

  it('refuses a second live improvement with a plain message; after a soft delete a new one is taken', async () => {
    await f.as(f.workerA);
    const id = await HazardService.report(newHazard(f.siteA), [null, null], randomUuid());
    await HazardService.improve(newImprovement(id), [null, null], randomUuid());
    // A fresh id makes this a different improvement and not a retry. The backend answers with the
    // unique violation 23505, which improve turns into the readable message.
    await expect(HazardService.improve(newImprovement(id), [null, null], randomUuid())).rejects.toThrow(
      SECOND_IMPROVEMENT_MESSAGE,
    );
    const { rows } = await f.tb.db.query<{ n: string }>(
      `select count(*)::text as n from public.improvements where hazard_id = $1`,
      [id],
    );
    expect(rows[0].n).toBe('1');
    // Only the improvement is touched here, by SQL; withdrawImprovement would write both tables.
    await f.tb.db.query(`update public.improvements set deleted_at = localtimestamp where hazard_id = $1`, [
      id,
    ]);
    // Set back by hand, so that the completed status checked below can come only from the new
    // improvement.
    await f.tb.db.query(`update public.hazards set status = 'pending' where id = $1`, [id]);
    await HazardService.improve(newImprovement(id), [null, null], randomUuid());
    expect(await statusOf(id)).toBe('completed');
  });

  it('reads an unknown or malformed id as no hazard', async () => {
    await f.as(f.workerA);
    // The first id is well formed but matches no row, so the query itself finds nothing. The
    // second fails the id test and is answered with null before any query is sent.
    expect(await HazardService.getHazard('00000000-0000-4000-8000-000000000000')).toBeNull();
    expect(await HazardService.getHazard('../x')).toBeNull();
  });

  it('refuses a row that names another user as its author', async () => {
    await f.as(f.workerA);
    // workerA is signed in but the row names managerA. 42501 is the PostgreSQL code for
    // insufficient privilege, which a violated row policy raises as well.
    await expect(
      HazardService.report(newHazard(f.siteA, f.managerA.id), [null, null], randomUuid()),
    ).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('removing hazards outright', () => {
  it('takes only pending hazards of the own site; an administrator any site, still only pending', async () => {
    const pendingA = await f.insertRow('hazards', { site_id: f.siteA, status: 'pending' });
    const doneA = await f.insertRow('hazards', { site_id: f.siteA, status: 'completed' });
    const pendingB = await f.insertRow('hazards', { site_id: f.siteB, status: 'pending' });
    const doneB = await f.insertRow('hazards', { site_id: f.siteB, status: 'completed' });
    await f.as(f.workerA);
    // Sent straight to the table, so that the backend's own rule is tested. Rows it won't delete
    // are left out without an error: three are asked for and one comes back. removePending relies
    // on this when it subtracts the returned rows from the wanted ones.
    const gone = await backend().from('hazards').delete().in('id', [pendingA, doneA, pendingB]).select('id');
    expect(gone.data).toEqual([{ id: pendingA }]);
    await f.as(f.admin);
    const byAdmin = await backend().from('hazards').delete().in('id', [pendingB, doneB]).select('id');
    expect(byAdmin.data).toEqual([{ id: pendingB }]);
    expect([await statusOf(doneA), await statusOf(doneB)]).toEqual(['completed', 'completed']);
  });
});

describe('photos of another site', () => {
  it('can be neither written nor signed', async () => {
    await f.as(f.workerA);
    const id = await HazardService.report(newHazard(f.siteA), [jpeg('a'), null], randomUuid());
    // Cuts the object path out of the signed address by dropping all up to the bucket name and the
    // query with the token. What is left has the form "<site id>/<ms>_1.jpg", as createSignedUrl
    // expects.
    const path = String((await f.row('hazards', id))?.photo1_url)
      .split('/hazard-photos/')[1]
      .split('?')[0];
    await f.as(f.workerB);
    await expect(HazardService.uploadHazardPhoto(f.siteA, 1, jpeg('b'))).rejects.toBeTruthy();
    // This path starts with the hazard's id and not with a site, so the refusal has to follow from
    // the site the hazard belongs to.
    await expect(HazardService.uploadImprovementPhoto(id, 1, jpeg('b'))).rejects.toBeTruthy();
    const signed = await backend().storage.from('hazard-photos').createSignedUrl(path, 60);
    expect(signed.error).not.toBeNull();
  });
});

describe('the completed detail writes', () => {
  it('withdraws the improvement back to pending, deletes the hazard softly and stores each report anew', async () => {
    await f.as(f.managerA);
    const id = await HazardService.report(newHazard(f.siteA), [null, null], randomUuid());
    await HazardService.improve(newImprovement(id), [null, null], randomUuid());
    // The withdrawn improvement stays in the table as a deleted row, so the next improve is
    // accepted and the hazard ends up with two.
    await HazardService.withdrawImprovement(id);
    expect(await statusOf(id)).toBe('pending');
    expect(await HazardService.liveImprovement(id)).toBeNull();
    await HazardService.improve(newImprovement(id), [null, null], randomUuid());

    const hazard = (await HazardService.getHazard(id))!;
    const first = await HazardService.storeActionReport(hazard, id, jpeg('%PDF-1'));
    // The report's name carries a stamp in whole seconds. Waiting 1.1 seconds makes sure the
    // second differs, as in 093045 and 093046; without it both reports could get the same path.
    await new Promise((r) => setTimeout(r, 1100));
    const second = await HazardService.storeActionReport(hazard, id, jpeg('%PDF-2'));
    expect(first).not.toBe(second);
    expect(second).toMatch(new RegExp(`/action-reports/${f.siteA}/${id}_\\d{14}\\.pdf$`));
    const got = await f.fetchPublic(second);
    expect([got.status, new TextDecoder().decode(got.bytes)]).toEqual([200, '%PDF-2']);
    const row = await f.row('hazards', id);
    expect(row?.report_pdf_url).toBe(second);
    // Only the shape is checked, since the exact moment of the write isn't known to the test.
    expect(String(row?.report_uploaded_at)).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    await HazardService.softDeleteHazard(id);
    const gone = await f.row('hazards', id);
    // A soft delete leaves the status and the link to the latest report untouched.
    expect(gone).toMatchObject({ status: 'completed', report_pdf_url: second });
    // Every improvement, the earlier withdrawn one too, carries the hazard's one stamp.
    const { rows } = await f.tb.db.query<{ n: string; odd: string }>(
      `select count(*)::text as n, count(*) filter (where i.deleted_at is distinct from h.deleted_at)::text as odd
       from public.improvements i join public.hazards h on h.id = i.hazard_id where h.id = $1`,
      [id],
    );
    // Two rows are the withdrawn improvement and the live one. The query uses "is distinct from",
    // so an improvement without a stamp beside a stamped hazard counts as odd, where a plain "<>"
    // would give null and miss it.
    expect(rows[0]).toEqual({ n: '2', odd: '0' });
  });

  // Both calls write hazards and improvements. The second column names the table whose update
  // right is taken away, so a change already made to the other table has to be rolled back.
  it.each([
    ['deleting the hazard', 'improvements', (id: string) => HazardService.softDeleteHazard(id)],
    ['withdrawing the improvement', 'hazards', (id: string) => HazardService.withdrawImprovement(id)],
  ])('leaves hazard and improvement as they were when %s fails half-way', async (_, table, write) => {
    await f.as(f.managerA);
    const id = await HazardService.report(newHazard(f.siteA), [null, null], randomUuid());
    await HazardService.improve(newImprovement(id), [null, null], randomUuid());
    // Both rows are kept whole, so the comparison at the end also notices a changed stamp or link,
    // not just a changed status.
    const before = [await f.row('hazards', id), await HazardService.liveImprovement(id)];
    await f.tb.db.query(`revoke update on public.${table} from authenticated`);
    try {
      await expect(write(id)).rejects.toMatchObject({ code: '42501' });
    } finally {
      // Runs even if the expectation above fails, so that the right isn't left missing for
      // whatever uses this database next.
      await f.tb.db.query(`grant update on public.${table} to authenticated`);
    }
    expect([await f.row('hazards', id), await HazardService.liveImprovement(id)]).toEqual(before);
  });

  it('keeps a report of another site out of its folder', async () => {
    await f.as(f.workerB);
    // storeActionReport takes only site_id from the row, to name the folder, so this is enough to
    // aim at the other site. The hazard id is well formed and gets past the id check. An update
    // that matches no row raises no error, so the rejection must come from the upload.
    const foreign = { site_id: f.siteA };
    await expect(
      HazardService.storeActionReport(foreign, '00000000-0000-4000-8000-000000000000', jpeg('%PDF')),
    ).rejects.toBeTruthy();
  });
});
