/**
 * Every bucket of the catalogue, read by users of another site: an object of site A is uploaded by
 * a user of site A, then a worker and a manager of site B list each folder of its path, download
 * it over the signed-in routes and ask for a signed address. None of it may show the object, while
 * site A's user and the administrators keep every use of it and a public bucket's public address
 * still serves it without a key. Buckets come from the catalogue, so a bucket added later is read
 * the same way; one whose paths this file cannot place in site A fails until its scheme is named here.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

let tb: TestBackend;
let siteA: string;
let siteB: string;
let a: SupabaseClient;
let admin: SupabaseClient;
let token: Record<'a' | 'worker' | 'manager', string>;
let readers: Array<{ role: string; client: SupabaseClient }>;

async function insertId(sql: string, params: unknown[]): Promise<string> {
  return (await tb.db.query<{ id: string }>(`${sql} returning id::text as id`, params)).rows[0].id;
}

/** A path of site A in each bucket whose paths do not start with the site id. */
async function pathsOfSiteA(): Promise<Record<string, string>> {
  const tbm = await insertId('insert into public.tbm_logs (site_id) values ($1)', [siteA]);
  const edu = await insertId('insert into public.education_logs (site_id) values ($1)', [siteA]);
  const sug = await insertId('insert into public.suggestions (site_id) values ($1)', [siteA]);
  const hazard = await insertId('insert into public.hazards (site_id) values ($1)', [siteA]);
  return {
    'photo-sheets': `tbm/${tbm}/1700000000000_0.png`,
    'worker-docs': `photo/${randomUUID()}.png`,
    'heat-index': `signatures/${randomUUID()}.png`,
    'edu-photos': `${edu}/1700000000000.png`,
    checklists: `captures/${siteA}/rec_capture.png`,
    suggestions: `${sug}/photo1.png`,
    'improvement-photos': `${hazard}/1.png`,
    'tbm-pdfs': `education/${siteA}/${edu}_20250307100000.png`,
  };
}

async function fetchObject(route: string, bearer?: string): Promise<{ status: number; text: string }> {
  const res = await fetch(`${tb.url}/storage/v1/object/${route}`, {
    headers: bearer ? { authorization: `Bearer ${bearer}`, apikey: tb.anonKey } : {},
  });
  return { status: res.status, text: await res.text() };
}

async function accessToken(client: SupabaseClient): Promise<string> {
  return (await client.auth.getSession()).data.session!.access_token;
}

beforeAll(async () => {
  tb = await startTestBackend();
  siteA = await tb.createSite('A');
  siteB = await tb.createSite('B');
  const [ua, worker, manager, ad] = await Promise.all([
    tb.createUser({ role: 'worker', siteId: siteA }),
    tb.createUser({ role: 'worker', siteId: siteB }),
    tb.createUser({ role: 'site_manager', siteId: siteB }),
    tb.createUser({ role: 'admin' }),
  ]);
  const [cw, cm] = await Promise.all([
    tb.signedIn(worker.email, worker.password),
    tb.signedIn(manager.email, manager.password),
  ]);
  [a, admin] = await Promise.all([tb.signedIn(ua.email, ua.password), tb.signedIn(ad.email, ad.password)]);
  readers = [
    { role: 'worker', client: cw },
    { role: 'site_manager', client: cm },
  ];
  token = { a: await accessToken(a), worker: await accessToken(cw), manager: await accessToken(cm) };
  // A bucket added later with nothing but a bucket-wide rule of its own: the site rule holds there too.
  await tb.db.exec(`
    insert into storage.buckets (id, name, public) values ('later', 'later', true) on conflict (id) do nothing;
    drop policy if exists later_all on storage.objects;
    create policy later_all on storage.objects for all to authenticated
      using (bucket_id = 'later') with check (bucket_id = 'later');`);
});
afterAll(async () => {
  await tb?.stop();
});

describe("another site's objects, in every bucket", () => {
  it('are neither listed nor read over the signed-in routes; their own site and administrators keep them', async () => {
    const buckets = (
      await tb.db.query<{ id: string; public: boolean }>('select id, public from storage.buckets order by id')
    ).rows;
    // A broken catalogue read would pass every read below by reading nothing.
    for (const id of ['worker-docs', 'photo-sheets', 'heat-index', 'notice-files', 'documents', 'later'])
      expect(buckets.map((b) => b.id)).toContain(id);
    const known = await pathsOfSiteA();
    const broken: string[] = [];
    for (const bucket of buckets) {
      const name = known[bucket.id] ?? `${siteA}/folder/1.png`;
      const tag = `${bucket.id} ${name}`;
      const up = await a.storage.from(bucket.id).upload(name, new TextEncoder().encode('A'), {
        contentType: 'image/png',
      });
      const { rows } = await tb.db.query<{ site: string | null }>(
        'select app.object_site(bucket_id, name, owner) as site from storage.objects where bucket_id = $1 and name = $2',
        [bucket.id, name],
      );
      if (up.error || rows[0]?.site !== siteA) {
        broken.push(
          `${tag}: no path of site A known for this bucket (${up.error?.message ?? rows[0]?.site})`,
        );
        continue;
      }
      const parts = name.split('/');
      const folders = parts.map((_, i) => parts.slice(0, i).join('/'));
      const leaf = parts[parts.length - 1];

      for (const { role, client } of readers) {
        for (const prefix of folders) {
          const { data } = await client.storage.from(bucket.id).list(prefix, { limit: 1000 });
          if ((data ?? []).length > 0)
            broken.push(`${tag}: ${role} lists "${prefix}": ${(data ?? []).map((o) => o.name).join(', ')}`);
        }
        const searched = await client.storage
          .from(bucket.id)
          .list(folders[folders.length - 1], { search: leaf });
        if ((searched.data ?? []).length > 0) broken.push(`${tag}: ${role} finds it by search`);
        if (!(await client.storage.from(bucket.id).download(name)).error)
          broken.push(`${tag}: ${role} downloads it`);
        if (!(await client.storage.from(bucket.id).createSignedUrl(name, 60)).error)
          broken.push(`${tag}: ${role} signs an address for it`);
        // A copy to a name of the reader's own would hand over the bytes all the same.
        const copy = `${name.replace(siteA, siteB).replace(/(\.[a-z]+)$/, '')}-${role}.png`;
        if (!(await client.storage.from(bucket.id).copy(name, copy)).error)
          broken.push(`${tag}: ${role} copies it to ${copy}`);
      }
      for (const route of [`authenticated/${bucket.id}/${name}`, `${bucket.id}/${name}`]) {
        for (const who of ['worker', 'manager'] as const) {
          if ((await fetchObject(route, token[who])).status === 200)
            broken.push(`${tag}: ${who} GETs ${route}`);
        }
        if ((await fetchObject(route, token.a)).text !== 'A')
          broken.push(`${tag}: site A cannot GET ${route}`);
      }

      for (const [who, client] of [
        ['site A', a],
        ['admin', admin],
      ] as const) {
        const { data } = await client.storage.from(bucket.id).list(folders[folders.length - 1]);
        if (!(data ?? []).some((o) => o.name === leaf)) broken.push(`${tag}: ${who} does not list it`);
        if ((await (await client.storage.from(bucket.id).download(name)).data?.text()) !== 'A')
          broken.push(`${tag}: ${who} cannot read it`);
      }
      const open = await fetchObject(`public/${bucket.id}/${name}`);
      if (bucket.public && open.text !== 'A') broken.push(`${tag}: its public address no longer serves it`);
      if (!bucket.public && open.status === 200) broken.push(`${tag}: a private bucket serves it publicly`);
    }
    expect(broken).toEqual([]);
  });

  it("keeps a company-wide notice's files readable and listable by every signed-in user", async () => {
    const notice = await insertId('insert into public.notices (title) values ($1)', ['전체']);
    const path = `notices/${notice}/all.pdf`;
    await tb.serviceClient().storage.from('notice-files').upload(path, new TextEncoder().encode('all'));
    await tb.db.query(
      'insert into public.notice_attachments (notice_id, file_name, storage_path) values ($1, $2, $3)',
      [notice, 'all.pdf', path],
    );
    const stray = `notices/${notice}/unattached.pdf`;
    await tb.serviceClient().storage.from('notice-files').upload(stray, new TextEncoder().encode('no'));
    for (const { role, client } of readers) {
      const { data } = await client.storage.from('notice-files').list(`notices/${notice}`);
      expect([role, (data ?? []).map((o) => o.name)]).toEqual([role, ['all.pdf']]);
      expect([role, await (await client.storage.from('notice-files').download(path)).data?.text()]).toEqual([
        role,
        'all',
      ]);
    }
  });
});
