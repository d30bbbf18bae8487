/*
 * Runs uploads, overwrites, removals and reads as signed-in users of two sites against one started
 * backend, and checks which succeed and what is stored afterwards. The users' own clients make the
 * attempts under test, while the service client and direct SQL prepare rows and look at the stored
 * bytes from outside those users' rights. The clients and site ids are filled once before the
 * first test and shared by all of them, so whatever one test leaves in a bucket is still there for
 * the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// The app's buckets with a path of site A's kind in each: overwriting and removing an object
// needs a user of the site it belongs to, whatever the bucket's path scheme.
let tb: TestBackend;
/**
 * The client `a` is a worker of site A and `b` a worker of site B, so neither has more than an
 * ordinary user's rights; `admin` is created without a site.
 */
let siteA: string;
let siteB: string;
let a: SupabaseClient;
let b: SupabaseClient;
let admin: SupabaseClient;
const bytes = (t: string) => new TextEncoder().encode(t);

/**
 * Appends its own `returning` clause, so the statement passed in must be a single insert without
 * one. The id comes back as text, ready to be put into a path.
 */
async function insertId(sql: string, params: unknown[]): Promise<string> {
  return (await tb.db.query<{ id: string }>(`${sql} returning id::text as id`, params)).rows[0].id;
}

/**
 * Reads through the service client, so the answer shows what is stored and not what a certain user
 * may see. No data gives null, which differs from an empty object's ''.
 */
async function stored(bucket: string, name: string): Promise<string | null> {
  const { data } = await tb.serviceClient().storage.from(bucket).download(name);
  return data ? data.text() : null;
}

beforeAll(async () => {
  tb = await startTestBackend();
  // The sites come first because the users are created with their ids, and the sign-ins last
  // because they need the users' addresses and passwords.
  [siteA, siteB] = await Promise.all([tb.createSite('A'), tb.createSite('B')]);
  const [ua, ub, ad] = await Promise.all([
    tb.createUser({ role: 'worker', siteId: siteA }),
    tb.createUser({ role: 'worker', siteId: siteB }),
    tb.createUser({ role: 'admin' }),
  ]);
  [a, b, admin] = await Promise.all([
    tb.signedIn(ua.email, ua.password),
    tb.signedIn(ub.email, ub.password),
    tb.signedIn(ad.email, ad.password),
  ]);
});
afterAll(async () => {
  // When the backend failed to start, `tb` is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  await tb?.stop();
});

describe('storage writes by site, in every bucket', () => {
  it("lets no user of another site overwrite or remove a site's object, nor upload into its folders", async () => {
    // Some buckets' paths carry a record's id instead of a site id. These rows tie such ids to
    // site A, so the paths built from them below belong to it.
    const tbm = await insertId('insert into public.tbm_logs (site_id) values ($1)', [siteA]);
    const edu = await insertId('insert into public.education_logs (site_id) values ($1)', [siteA]);
    const sug = await insertId('insert into public.suggestions (site_id) values ($1)', [siteA]);
    const hazard = await insertId('insert into public.hazards (site_id) values ($1)', [siteA]);
    const objects: Array<[string, string]> = [
      ['photo-sheets', `tbm/${tbm}/1700000000000_0.jpg`],
      ['worker-docs', `photo/${crypto.randomUUID()}.jpg`],
      ['worker-docs', `sign/${crypto.randomUUID()}.png`],
      ['edu-photos', `${edu}/1700000000000.jpg`],
      ['ppe-photos', `${siteA}/ppe/1.jpg`],
      ['checklists', `${siteA}/rec_sign.png`],
      ['checklists', `captures/${siteA}/rec_capture.png`],
      ['suggestions', `${sug}/1.jpg`],
      ['notice-files', `${siteA}/n/plan.pdf`],
      ['heat-index', `photos/${crypto.randomUUID()}.jpg`],
      ['documents', `${siteA}/tbm/x.pdf`],
      ['hazard-photos', `${siteA}/h/1.jpg`],
      ['improvement-photos', `${hazard}/1.jpg`],
      ['tbm-pdfs', `education/${siteA}/${edu}_20250307100000.pdf`],
      ['tbm-pdfs', `ppe/${siteA}/x_20250307100000.pdf`],
    ];
    // Each round has site A's user store 'A', lets site B's user try to overwrite it in two ways
    // and to remove it, then reads the bytes back.
    for (const [bucket, name] of objects) {
      const up = await a.storage.from(bucket).upload(name, bytes('A'), { contentType: 'image/png' });
      // Bucket and name stand on both sides of the comparison so that a failure in this loop says
      // which object it was.
      expect([bucket, name, up.error?.message ?? null]).toEqual([bucket, name, null]);

      const over = await b.storage
        .from(bucket)
        .upload(name, bytes('B'), { upsert: true, contentType: 'image/png' });
      expect([bucket, name, over.error === null]).toEqual([bucket, name, false]);
      // The update goes out as a PUT, while the upload above is a POST that asks for replacement
      // by header; both ways need the refusal.
      const update = await b.storage.from(bucket).update(name, bytes('B'), { contentType: 'image/png' });
      expect([bucket, name, update.error === null]).toEqual([bucket, name, false]);
      const removed = await b.storage.from(bucket).remove([name]);
      // A removal that the row rules block is no error: the answer lists the rows deleted, so an
      // empty list is what a refusal looks like.
      expect([bucket, name, removed.data ?? []]).toEqual([bucket, name, []]);
      // Refusals alone would not prove the object whole; the bytes must still be site A's.
      expect([bucket, name, await stored(bucket, name)]).toEqual([bucket, name, 'A']);
    }

    // New uploads go only under the uploader's own site's folders and records.
    const intoA: Array<[string, string]> = objects.filter(
      ([bucket]) => bucket !== 'worker-docs' && bucket !== 'heat-index',
    );
    // The two buckets left out have paths such as `photo/<uuid>.jpg`, where nothing in a new name
    // points to site A.
    for (const [bucket, name] of intoA) {
      // `1.jpg` becomes `1-b.jpg`: a free name in the same folder, so the refusal cannot come from
      // the name being taken already.
      const other = name.replace(/(\.[a-z]+)$/, '-b$1');
      const up = await b.storage.from(bucket).upload(other, bytes('B'), { contentType: 'image/png' });
      expect([bucket, other, up.error === null]).toEqual([bucket, other, false]);
    }

    // The site's own users and administrators keep full use of every bucket.
    for (const [bucket, name] of objects) {
      const client = bucket === 'heat-index' ? a : admin;
      const update = await client.storage
        .from(bucket)
        .update(name, bytes('A2'), { contentType: 'image/png' });
      expect([bucket, name, update.error?.message ?? null]).toEqual([bucket, name, null]);
      const removed = await a.storage.from(bucket).remove([name]);
      // One row in the answer means the object was really deleted, where an empty list would mean
      // that nothing was.
      expect([bucket, name, removed.data?.length]).toEqual([bucket, name, 1]);
    }
  });

  it('holds for a bucket added later with nothing but a bucket-wide policy of its own', async () => {
    // Taken alone, this policy lets every signed-in user do anything in the bucket, so the
    // refusals below must come from a rule that holds beside it. The conflict clause and the drop
    // let the statements run again on the same database.
    await tb.db.exec(`
      insert into storage.buckets (id, name, public) values ('later', 'later', true) on conflict (id) do nothing;
      drop policy if exists later_all on storage.objects;
      create policy later_all on storage.objects for all to authenticated
        using (bucket_id = 'later') with check (bucket_id = 'later');`);
    const name = `${siteA}/x.png`;
    expect(
      (await a.storage.from('later').upload(name, bytes('A'), { contentType: 'image/png' })).error,
    ).toBeNull();
    expect((await b.storage.from('later').upload(name, bytes('B'), { upsert: true })).error).not.toBeNull();
    expect((await b.storage.from('later').remove([name])).data).toEqual([]);
    expect((await b.storage.from('later').upload(`${siteA}/y.png`, bytes('B'))).error).not.toBeNull();
    // A path that names no site is nobody's but the administrators'.
    expect((await a.storage.from('later').upload('misc/z.png', bytes('A'))).error).not.toBeNull();
    // The counterpart to the refusals: the same user may upload under their own site's folder, so
    // the bucket is not simply closed to them.
    expect((await b.storage.from('later').upload(`${siteB}/y.png`, bytes('B'))).error).toBeNull();
  });
});

describe('notice files', () => {
  it('reads a private notice file only within its site, whatever attachment rows say', async () => {
    // The first folder is site A's id, which is what makes this file private to that site.
    const path = `${siteA}/n1/secret.pdf`;
    expect((await a.storage.from('notice-files').upload(path, bytes('A secret'))).error).toBeNull();
    const noticeB = await insertId('insert into public.notices (site_id, title) values ($1, $2)', [
      siteB,
      'B',
    ]);

    // A site-B user makes a notice of their own site name site A's file: refused.
    const forged = await b
      .from('notice_attachments')
      .insert({ notice_id: noticeB, file_name: 'x.pdf', storage_path: path });
    // 42501 is PostgreSQL's code for insufficient privilege, which a row refused by a row-level
    // policy raises.
    expect(forged.error).toMatchObject({ code: '42501' });
    // Even a row that got there another way opens nothing across sites.
    await tb.db.query(
      'insert into public.notice_attachments (notice_id, file_name, storage_path) values ($1, $2, $3)',
      [noticeB, 'x.pdf', path],
    );
    // Download and signing are both tried, because a signed address is later served without asking
    // who the reader is.
    expect((await b.storage.from('notice-files').download(path)).error).not.toBeNull();
    expect((await b.storage.from('notice-files').createSignedUrl(path, 60)).error).not.toBeNull();

    // Their own site's files and a company-wide notice's files stay readable.
    const own = `${siteB}/n2/own.pdf`;
    expect((await b.storage.from('notice-files').upload(own, bytes('B'))).error).toBeNull();
    const okRow = await b
      .from('notice_attachments')
      .insert({ notice_id: noticeB, file_name: 'own.pdf', storage_path: own });
    expect(okRow.error).toBeNull();
    expect(await (await b.storage.from('notice-files').download(own)).data?.text()).toBe('B');
    // A notice inserted without a site is the company-wide kind. Its file lies under the notice's
    // id and not under a site's, so the attachment row is what links the two.
    const wide = await insertId('insert into public.notices (title) values ($1)', ['전체']);
    const widePath = `notices/${wide}/all.pdf`;
    await tb.serviceClient().storage.from('notice-files').upload(widePath, bytes('all'));
    await tb.db.query(
      'insert into public.notice_attachments (notice_id, file_name, storage_path) values ($1, $2, $3)',
      [wide, 'all.pdf', widePath],
    );
    expect(await (await b.storage.from('notice-files').download(widePath)).data?.text()).toBe('all');
  });
});
