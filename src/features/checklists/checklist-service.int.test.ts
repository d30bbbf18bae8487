/*
 * Runs the checklist service against a test backend with its database, sign-in and file storage.
 * Records get in by two routes: through the service as a signed-in worker, or by a direct insert
 * when a test needs a deletion mark, a set creation time or another site's row. A worker is signed
 * in before the service is called, since access depends on who asks. Several checks count whole
 * tables or months, so they rely on no rows being left over from an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { checklistByKey } from './checklist-templates';
import { ChecklistRecord, heatLevelOf, heatYesCountOf } from './checklist-record';
import { AuthService } from '../account/auth-service';
import { CHECKLIST_BUCKET, ChecklistService } from './checklist-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend();

/**
 * Readable text stands in for image bytes, so a download can be compared as a string; the uploads
 * tested here do not need a decodable picture.
 */
const png = (text: string) => new TextEncoder().encode(text);

/**
 * Builds an unsaved record in the name of whoever is signed in at the moment of the call, so
 * `f.as` has to come first.
 */
function record(
  siteId: string,
  templateKey: string,
  checkDate: Date,
  answers: Record<string, string> = {},
): ChecklistRecord {
  const t = checklistByKey(templateKey)!;
  // Only a self check gets the heat values; for a work checklist the keys are left out altogether,
  // so those columns stay unset.
  const self = t.category === 'self';
  const yes = heatYesCountOf(answers);
  return {
    siteId,
    authorId: AuthService.currentUserId ?? undefined,
    authorName: '이근로',
    templateKey: t.key,
    category: t.category,
    title: t.title,
    checkDate,
    answers,
    ...(self ? { heatYesCount: yes, heatLevel: heatLevelOf(yes) } : {}),
  };
}

/** A record stored with the database owner's rights. */
async function stored(
  site: string,
  key: string,
  date: string,
  more: { capture?: string | null; createdAt?: string; deleted?: boolean } = {},
) {
  // The key doubles as the title and decides the category, "self" for heat_illness and "work"
  // otherwise. Without a given creation time the row takes `now()`, so tests that depend on order
  // pass one.
  return f.insertId(
    `insert into public.checklist_records (site_id, template_key, category, title, check_date, capture_url, created_at, deleted_at)
     values ($1, $2, case when $2 = 'heat_illness' then 'self' else 'work' end, $2, $3, $4,
             coalesce($5::timestamptz, now()), case when $6 then localtimestamp end)`,
    [site, key, date, more.capture ?? null, more.createdAt ?? null, more.deleted ?? false],
  );
}

describe('saving a checklist', () => {
  it('creates the record, stores signature and capture, then writes both addresses', async () => {
    await f.as(f.workerA);
    // Item 4 is left out, as an unanswered item has no key. Three "예" make the count 3, the lowest
    // that gives "보통".
    const answers = { '1': '예', '2': '예', '3': '아니오', '5': '예' };
    // Just after midnight in Korea: the UTC date would still be the day before.
    const id = await ChecklistService.create(
      record(f.siteA, 'heat_illness', new Date(2024, 7, 1, 0, 20), answers),
      randomUuid(),
    );
    // The uploads need the id returned by `create`, because it forms the file names; the addresses
    // can therefore only be written in a later step.
    const sign = await ChecklistService.uploadSignature(f.siteA, id, png('sign'));
    const capture = await ChecklistService.uploadCapture(f.siteA, id, png('capture'));
    expect(sign).toBe(`${f.tb.url}/storage/v1/object/public/${CHECKLIST_BUCKET}/${f.siteA}/${id}_sign.png`);
    expect(capture).toBe(
      `${f.tb.url}/storage/v1/object/public/${CHECKLIST_BUCKET}/captures/${f.siteA}/${id}_capture.png`,
    );
    // A plain fetch without the worker's session shows that the address is publicly readable and
    // that the content type was stored with the file.
    const served = await fetch(capture);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(await served.text()).toBe('capture');
    await ChecklistService.updateUrls(id, capture, sign);

    // The service takes months from 1, so 8 is August, while the `Date` above wrote the same month
    // as 7.
    const [r] = await ChecklistService.listByMonth(f.siteA, 2024, 8);
    expect(r).toMatchObject({
      id,
      authorId: f.workerA.id,
      templateKey: 'heat_illness',
      category: 'self',
      answers,
      heatYesCount: 3,
      heatLevel: '보통',
      signatureUrl: sign,
      captureUrl: capture,
    });
    expect(r.checkDate.getDate()).toBe(1);
    expect(r.createdAt).toBeInstanceOf(Date);
    expect(r.pdfUrl).toBeUndefined();
  });

  it('takes a record sent again under its id as the one stored, whose answers stay', async () => {
    await f.as(f.workerA);
    // The caller picks the id before the first attempt, which is what lets a repeated save be
    // recognised instead of adding a second record.
    const id = randomUuid();
    const day = new Date(2024, 7, 1, 9, 0);
    expect(await ChecklistService.create(record(f.siteA, 'heat_illness', day, { '1': '예' }), id)).toBe(id);
    // The answer was lost: the same save goes again and finds its record, which it may not rewrite.
    expect(await ChecklistService.create(record(f.siteA, 'heat_illness', day, { '1': '아니오' }), id)).toBe(
      id,
    );
    // The window count puts the table's total on each row, so a single result with n = 1 rules out
    // a duplicate and shows the first answers at once.
    const { rows } = await f.tb.db.query<{ n: number; answers: unknown }>(
      'select count(*) over ()::int as n, answers from public.checklist_records',
    );
    expect(rows).toEqual([{ n: 1, answers: { '1': '예' } }]);
  });

  it('writes only the addresses given', async () => {
    await f.as(f.workerA);
    const id = await ChecklistService.create(record(f.siteA, 'ladder', new Date(2024, 2, 3)), randomUuid());
    await ChecklistService.updateUrls(id, null, 'http://s/sign.png');
    // With neither address given the call must still succeed and leave the signature address from
    // the call before untouched.
    await ChecklistService.updateUrls(id, undefined, undefined);
    const [r] = await ChecklistService.listByMonth(f.siteA, 2024, 3);
    expect(r.signatureUrl).toBe('http://s/sign.png');
    expect(r.captureUrl).toBeUndefined();
    expect(r.heatYesCount).toBeUndefined();
    expect(r.heatLevel).toBeUndefined();
  });

  it('refuses a record or an image for another site, and a record in another author’s name', async () => {
    await f.as(f.workerB);
    await expect(
      ChecklistService.create(record(f.siteA, 'ladder', new Date(2024, 2, 3)), randomUuid()),
    ).rejects.toThrow();
    // Here the site is changed to B and only the author is wrong, so the refusal cannot come from
    // the site as in the case above.
    await expect(
      ChecklistService.create(
        { ...record(f.siteB, 'ladder', new Date(2024, 2, 3)), authorId: f.workerA.id },
        randomUuid(),
      ),
    ).rejects.toThrow();
    await expect(ChecklistService.uploadSignature(f.siteA, 'r1', png('x'))).rejects.toThrow();
    await expect(ChecklistService.uploadCapture(f.siteA, 'r1', png('x'))).rejects.toThrow();
    // The site id becomes part of the storage path, so one holding "../" must be refused; the
    // message pattern ties the failure to the id itself.
    await expect(ChecklistService.uploadCapture('../x', 'r1', png('x'))).rejects.toThrow(/현장 id/);
    // Looking into the storage table shows that the refused uploads left no object behind, which
    // the rejections alone would not prove.
    const { rows } = await f.tb.db.query(`select 1 from storage.objects where bucket_id = $1`, [
      CHECKLIST_BUCKET,
    ]);
    expect(rows).toHaveLength(0);
  });
});

describe('a stored checklist', () => {
  it('keeps its answers: only the addresses and the deletion mark can be written', async () => {
    await f.as(f.workerA);
    const id = await ChecklistService.create(
      record(f.siteA, 'ladder', new Date(2024, 2, 3), { '1': '부적정' }),
      randomUuid(),
    );
    // A client of its own goes round the service, so the refusal has to come from the database.
    const client = await f.tb.signedIn(f.workerA.email, f.workerA.password);
    const { error } = await client
      .from('checklist_records')
      .update({ answers: { '1': '적정' } })
      .eq('id', id);
    // 42501 is PostgreSQL's code for insufficient privilege. A row policy that merely hid the
    // record would change nothing and report no error, so the code matters here.
    expect(error?.code).toBe('42501');
    const [r] = await ChecklistService.listByMonth(f.siteA, 2024, 3);
    expect(r.answers).toEqual({ '1': '부적정' });
  });
});

describe('ChecklistService.listByMonth', () => {
  it('covers December 1st up to, not including, January 1st, newest first, without deleted ones', async () => {
    await stored(f.siteA, 'ladder', '2024-11-30');
    await stored(f.siteA, 'ladder', '2024-12-01');
    // Both rows share the check date, so only the creation time can order them: 03:00 comes before
    // 01:00.
    const early = await stored(f.siteA, 'roof', '2024-12-31', { createdAt: '2024-12-31T01:00:00Z' });
    const late = await stored(f.siteA, 'roof', '2024-12-31', { createdAt: '2024-12-31T03:00:00Z' });
    await stored(f.siteA, 'ladder', '2024-12-15', { deleted: true });
    await stored(f.siteA, 'ladder', '2025-01-01');
    await stored(f.siteB, 'ladder', '2024-12-10');
    await f.as(f.workerA);
    const dec = await ChecklistService.listByMonth(f.siteA, 2024, 12);
    expect(dec.map((r) => r.id).slice(0, 2)).toEqual([late, early]);
    expect(dec.map((r) => [r.checkDate.getMonth() + 1, r.checkDate.getDate()])).toEqual([
      [12, 31],
      [12, 31],
      [12, 1],
    ]);
    // The row of January 1st, left out of December, must turn up here, so no day falls between two
    // months.
    expect((await ChecklistService.listByMonth(f.siteA, 2025, 1)).map((r) => r.checkDate.getDate())).toEqual([
      1,
    ]);
    // Site B does have a row in this month, yet worker A gets an empty list rather than an error.
    expect(await ChecklistService.listByMonth(f.siteB, 2024, 12)).toEqual([]);
  });

  it('the journal’s delete leaves the record out of the month', async () => {
    await f.as(f.workerA);
    const id = await ChecklistService.create(record(f.siteA, 'ladder', new Date(2024, 4, 5)), randomUuid());
    await ChecklistService.softDelete(id);
    expect(await ChecklistService.listByMonth(f.siteA, 2024, 5)).toEqual([]);
  });
});

describe('ChecklistService.listSelfCapturesForDate', () => {
  it('gives the day’s self checks with a capture, oldest first, soft-deleted ones included', async () => {
    // The later check is inserted first, so insertion order cannot pass for the expected
    // oldest-first order.
    const second = await stored(f.siteA, 'heat_illness', '2024-08-01', {
      capture: 'http://c/2',
      createdAt: '2024-08-01T02:00:00Z',
      deleted: true,
    });
    const first = await stored(f.siteA, 'heat_illness', '2024-08-01', {
      capture: 'http://c/1',
      createdAt: '2024-08-01T01:00:00Z',
    });
    // A null and an empty address both count as having no capture. The rows after them each miss
    // on one point: category, day or site.
    await stored(f.siteA, 'heat_illness', '2024-08-01', { capture: null });
    await stored(f.siteA, 'heat_illness', '2024-08-01', { capture: '' });
    await stored(f.siteA, 'ladder', '2024-08-01', { capture: 'http://c/ladder' });
    await stored(f.siteA, 'heat_illness', '2024-08-02', { capture: 'http://c/next-day' });
    await stored(f.siteB, 'heat_illness', '2024-08-01', { capture: 'http://c/other-site' });
    await f.as(f.workerA);
    // The log's day as a local date at 08:00, when the UTC date is still the day before.
    const captures = await ChecklistService.listSelfCapturesForDate(f.siteA, new Date(2024, 7, 1, 8, 0));
    expect(captures.map((r) => r.id)).toEqual([first, second]);
    expect(captures.map((r) => r.captureUrl)).toEqual(['http://c/1', 'http://c/2']);
    // The same rows seen by month: site A has six in August, and the soft-deleted one drops out,
    // leaving 5. The captures list above keeps that one.
    expect(await ChecklistService.listByMonth(f.siteA, 2024, 8)).toHaveLength(5);
  });
});
