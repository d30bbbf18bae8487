/*
 * Runs the storage routes end to end against one real backend: requests go through the Supabase
 * client or bare fetch, and results are checked in the HTTP answer, in storage.objects and in the
 * folders under dataDir. The first hook starts the backend, installs the buckets and policies,
 * then signs in two workers of different sites: a, whose site folder holds the test objects, and
 * b, the outsider. Backend, buckets and counter are shared, so tests use fresh paths and compare
 * row and file counts with a count taken shortly before. That needs the tests to run one after
 * another, since a concurrent upload would shift the counts.
 */
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { signJwt } from '../auth/tokens';

const PUB = 'itest-public';
const PRIV = 'itest-private';
/**
 * Handed to the backend as maxUploadBytes: 65,536 bytes, small enough to build a body one byte
 * above it in memory.
 */
const LIMIT = 64 * 1024;

// The fixture's own buckets and policy: a user may touch objects whose first folder is their site.
const MINE = `(storage.foldername(name))[1] = (select app.my_site())::text`;
/**
 * Can be run again on the same database: buckets are kept on conflict and each policy is dropped
 * before it is created. The policies name only the role authenticated, so a client without a
 * session gains nothing from them. Update needs both clauses: "using" selects the old row, "with
 * check" tests the new one, so an object cannot be renamed into another site's folder.
 */
const FIXTURE = `
insert into storage.buckets (id, name, public) values ('${PUB}', '${PUB}', true), ('${PRIV}', '${PRIV}', false)
  on conflict (id) do nothing;
delete from storage.objects where bucket_id in ('${PUB}', '${PRIV}');
drop policy if exists itest_select on storage.objects;
drop policy if exists itest_insert on storage.objects;
drop policy if exists itest_update on storage.objects;
drop policy if exists itest_delete on storage.objects;
create policy itest_select on storage.objects for select to authenticated
  using (bucket_id in ('${PUB}', '${PRIV}') and ${MINE});
create policy itest_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('${PUB}', '${PRIV}') and ${MINE});
create policy itest_update on storage.objects for update to authenticated
  using (bucket_id in ('${PUB}', '${PRIV}') and ${MINE})
  with check (bucket_id in ('${PUB}', '${PRIV}') and ${MINE});
create policy itest_delete on storage.objects for delete to authenticated
  using (bucket_id in ('${PUB}', '${PRIV}') and ${MINE});
`;

let backend: TestBackend;
let a: SupabaseClient;
let b: SupabaseClient;
/**
 * Set in the first beforeAll, so anything that builds a path from it must be called inside a hook
 * or a test, not while the describe blocks are being collected.
 */
let siteA: string;
let n = 0;
/**
 * The counter keeps two calls within one millisecond apart, and the time keeps them apart from
 * earlier runs; the third call with "pdf" gives t3-<milliseconds>.pdf. The folder is siteA whoever
 * uploads, which the tests with b rely on.
 */
const unique = (ext: string) => `${siteA}/t${++n}-${Date.now()}.${ext}`;
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Counts in the table itself, not through the storage API. Without a name, $2 is null and the
 * second condition holds for every row of the bucket; the ::text cast gives Postgres a type for
 * that bare parameter. The ::int cast matters because count(*) is a bigint, which drivers may
 * return as something other than a number.
 */
async function rows(bucket: string, name?: string): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(
    'select count(*)::int as n from storage.objects where bucket_id = $1 and ($2::text is null or name = $2)',
    [bucket, name ?? null],
  );
  // An aggregate without "group by" returns exactly one row, so this index exists even when the
  // count is 0.
  return rows[0].n;
}

/**
 * Counts the direct entries of the bucket's folder. A folder that cannot be read counts as 0,
 * which covers a bucket nothing has been written to yet.
 */
async function filesOnDisk(bucket: string): Promise<number> {
  return (await readdir(join(backend.config.dataDir, 'storage', bucket)).catch(() => [])).length;
}

/**
 * getPublicUrl only builds the address and sends no request, so it also yields one for a private
 * bucket, which a test below uses to see it refused.
 */
function publicUrl(bucket: string, path: string): string {
  return a.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

beforeAll(async () => {
  backend = await startTestBackend({ maxUploadBytes: LIMIT });
  await backend.db.exec(FIXTURE);
  // The same id becomes the first folder of the paths and the site of user a; the policies compare
  // exactly these two.
  siteA = await backend.createSite();
  const ua = await backend.createUser({ role: 'worker', siteId: siteA });
  // Same role as a but a site of its own, so a refusal of b comes down to the site alone.
  const ub = await backend.createUser({ role: 'worker', siteId: await backend.createSite() });
  a = await backend.signedIn(ua.email, ua.password);
  b = await backend.signedIn(ub.email, ub.password);
});
afterAll(async () => {
  // afterAll also runs when beforeAll failed, and backend is still undefined if the start itself
  // threw.
  if (backend) {
    // Clears the rows of all three buckets and the extra policy while the database is still up.
    // The four fixture policies stay behind; FIXTURE drops them before creating them again.
    await backend.db.exec(
      `delete from storage.objects where bucket_id in ('${PUB}', '${PRIV}', 'itest-broken');
       drop policy if exists itest_broken on storage.objects;`,
    );
  }
  await backend?.stop();
});

describe('upload and public read', () => {
  it('stores raw bytes and serves them publicly with their type and cache lifetime', async () => {
    // Korean letters and a space check that the name survives URL encoding both ways: the answer
    // must give back the unencoded path.
    const path = `${siteA}/2026/보고서 1.pdf`;
    const { data, error } = await a.storage.from(PUB).upload(path, bytes('%PDF-1.4 한글'), {
      cacheControl: '3600',
      upsert: true,
      contentType: 'application/pdf',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `${PUB}/${path}` });
    expect(data!.id).toMatch(/^[0-9a-f-]{36}$/);

    const res = await fetch(publicUrl(PUB, path));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(await res.text()).toBe('%PDF-1.4 한글');
  });

  it('answers HEAD without a body and names the file for a download address', async () => {
    const path = `${siteA}/2026/보고서 2.pdf`;
    await a.storage.from(PUB).upload(path, bytes('12345'), { contentType: 'application/pdf' });
    const head = await fetch(publicUrl(PUB, path), { method: 'HEAD' });
    expect(head.status).toBe(200);
    // "12345" is five ASCII bytes, so HEAD must announce the length of the body it leaves out.
    expect(head.headers.get('content-length')).toBe('5');
    expect(await head.text()).toBe('');
    // With download set to true no file name is given, so the header has to carry the last segment
    // of the path, without its folders and percent-encoded as UTF-8.
    const dl = await fetch(a.storage.from(PUB).getPublicUrl(path, { download: true }).data.publicUrl);
    expect(dl.headers.get('content-disposition')).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent('보고서 2.pdf')}`,
    );
  });

  it('stores a multipart Blob upload with the Blob type and the cacheControl field', async () => {
    const path = unique('png');
    // The client sends a Blob as a multipart form, so the type comes from the Blob rather than
    // from a contentType option. A lifetime of "0" must arrive as max-age=0 and not be dropped as
    // if none were given.
    const { error } = await a.storage
      .from(PUB)
      .upload(path, new Blob([bytes('\x89PNG fake')], { type: 'image/png' }), { cacheControl: '0' });
    expect(error).toBeNull();
    const res = await fetch(publicUrl(PUB, path));
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=0');
    expect(await res.text()).toBe('\x89PNG fake');
  });

  it('refuses an upload onto an existing object without upsert, keeping the old bytes', async () => {
    const path = unique('txt');
    await a.storage.from(PUB).upload(path, bytes('first'));
    // Taken after the first upload, so the equal count at the end proves that the refused bytes
    // left no file.
    const files = await filesOnDisk(PUB);
    // Once as a raw body and once as a multipart form, since the conflict must be caught for both.
    for (const body of [bytes('second'), new Blob([bytes('second')])]) {
      const { data, error } = await a.storage.from(PUB).upload(path, body);
      expect(data).toBeNull();
      expect(error).toMatchObject({ name: 'StorageApiError', status: 400, statusCode: '409' });
      expect(error!.message).toBe('The resource already exists');
    }
    expect(await (await fetch(publicUrl(PUB, path))).text()).toBe('first');
    expect(await filesOnDisk(PUB)).toBe(files);
  });

  it('keeps no row when the bytes cannot be written', async () => {
    await backend.db.exec(
      "insert into storage.buckets (id, name, public) values ('itest-broken', 'itest-broken', true) on conflict (id) do nothing",
    );
    // A file where the bucket's folder belongs makes every write fail.
    await mkdir(join(backend.config.dataDir, 'storage'), { recursive: true });
    await writeFile(join(backend.config.dataDir, 'storage', 'itest-broken'), 'not a folder');
    // The fixture policies cover only the two ordinary buckets. Without this one, a row-level
    // security refusal could hide the disk failure the test is after.
    await backend.db.exec(
      `drop policy if exists itest_broken on storage.objects;
       create policy itest_broken on storage.objects for insert to authenticated with check (bucket_id = 'itest-broken')`,
    );
    const { error } = await a.storage.from('itest-broken').upload(`${siteA}/x.txt`, bytes('x'));
    expect(error).toMatchObject({ statusCode: '500' });
    expect(await rows('itest-broken')).toBe(0);
  });

  it('replaces the object with upsert and with update, leaving no stale bytes on disk', async () => {
    const path = unique('txt');
    const before = await filesOnDisk(PUB);
    const first = await a.storage.from(PUB).upload(path, bytes('one'));
    const second = await a.storage.from(PUB).upload(path, bytes('two'), { upsert: true });
    expect(second.error).toBeNull();
    // The same id shows that upsert keeps the existing row instead of deleting it and inserting a
    // new one.
    expect(second.data!.id).toBe(first.data!.id);
    expect(await (await fetch(publicUrl(PUB, path))).text()).toBe('two');
    const third = await a.storage.from(PUB).update(path, new Blob([bytes('three')], { type: 'text/plain' }));
    expect(third.error).toBeNull();
    expect(await (await fetch(publicUrl(PUB, path))).text()).toBe('three');
    // Three writes to one path may add only one file: the bytes of "one" and "two" must be gone.
    expect(await filesOnDisk(PUB)).toBe(before + 1);
  });

  it('refuses an upload above the size limit, raw or multipart, and stores nothing', async () => {
    const big = new Uint8Array(LIMIT + 1);
    const before = await rows(PUB);
    for (const body of [big, new Blob([big], { type: 'application/pdf' })]) {
      const { error } = await a.storage
        .from(PUB)
        .upload(unique('pdf'), body, { contentType: 'application/pdf' });
      // These are the values tooLarge builds: HTTP 400 outside, 413 in the body.
      expect(error).toMatchObject({ status: 400, statusCode: '413' });
      expect(error!.message).toBe('The object exceeded the maximum allowed size');
    }
    expect(await rows(PUB)).toBe(before);
    // The limit is inclusive: 65,536 bytes are stored, 65,537 are refused.
    const exact = await a.storage.from(PUB).upload(unique('bin'), new Uint8Array(LIMIT));
    expect(exact.error).toBeNull();
  });

  it('streams a body of unknown length, refusing it once past the limit, and leaves no file behind', async () => {
    const token = (await a.auth.getSession()).data.session!.access_token;
    // Sends zero-argument-free raw requests with a stream, which has no length to announce, so the
    // server can find the excess only by counting. LIMIT + 1 goes out as four chunks of 16,384
    // bytes and a fifth of one byte, so the limit is passed only at the very end.
    const send = (size: number, path: string) => {
      let left = size;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (left <= 0) return controller.close();
          const n = Math.min(left, 16 * 1024);
          left -= n;
          // A non-zero fill makes lost or zero-padded bytes visible when the object is read back.
          controller.enqueue(new Uint8Array(n).fill(7));
        },
      });
      // Node's fetch demands duplex "half" for a stream body; the cast is there for typings of
      // RequestInit that lack the field.
      return fetch(`${backend.url}/storage/v1/object/${PUB}/${path}`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/pdf',
        },
        body,
        duplex: 'half',
      } as RequestInit);
    };
    const before = await rows(PUB);
    const refused = await send(LIMIT + 1, unique('pdf'));
    expect([refused.status, ((await refused.json()) as { statusCode: string }).statusCode]).toEqual([
      400,
      '413',
    ]);
    expect(await rows(PUB)).toBe(before);
    const path = unique('pdf');
    const stored = await send(LIMIT, path);
    expect(stored.status).toBe(200);
    const back = new Uint8Array(await (await fetch(publicUrl(PUB, path))).arrayBuffer());
    expect([back.length, back.every((b) => b === 7)]).toEqual([LIMIT, true]);
    // Checked after one refused and one stored upload, so both must have left this folder. There
    // is no catch here: a missing folder fails the test.
    expect(await readdir(join(backend.config.dataDir, 'storage', '.incoming'))).toEqual([]);
  });

  it('serves only passive types inline; any other as an inert download, every answer without sniffing and sandboxed', async () => {
    // Each case holds the file extension, the type sent with the upload, the type expected back,
    // and whether it is shown inline.
    const cases: Array<[string, string, string, boolean]> = [
      ['xsl', 'text/xsl', 'application/octet-stream', false],
      ['html', 'text/html', 'application/octet-stream', false],
      ['svg', 'image/svg+xml', 'application/octet-stream', false],
      ['js', 'application/javascript', 'application/octet-stream', false],
      ['xml', 'application/xml', 'application/octet-stream', false],
      ['png', 'image/png', 'image/png', true],
      ['pdf', 'application/pdf', 'application/pdf', true],
      ['txt', 'text/plain; charset=utf-8', 'text/plain; charset=utf-8', true],
      // Two types in one header, or parameters we do not know, are no passive type.
      ['txt', 'text/plain; x=y, text/html', 'application/octet-stream', false],
      ['png', 'image/png;,text/html', 'application/octet-stream', false],
      ['txt', 'text/plain; charset=utf-8; charset=latin1', 'application/octet-stream', false],
      // What goes out is rebuilt from the parsed type, not the text as given.
      ['png', 'IMAGE/PNG', 'image/png', true],
      ['txt', 'text/plain;charset="UTF-8"', 'text/plain; charset=UTF-8', true],
    ];
    for (const [ext, stored, served, inline] of cases) {
      const path = unique(ext);
      const up = await a.storage
        .from(PUB)
        .upload(path, bytes('<x:script>1</x:script>'), { contentType: stored });
      // An active type is no reason to refuse the upload; the difference shows only when the
      // object is served.
      expect(up.error).toBeNull();
      const res = await fetch(publicUrl(PUB, path));
      // The stored type stands on both sides so that a failing comparison names its case.
      expect([stored, res.headers.get('content-type')]).toEqual([stored, served]);
      const disposition = res.headers.get('content-disposition');
      expect([stored, disposition?.startsWith('attachment') ?? false]).toEqual([stored, !inline]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    }
    // Errors must carry the same headers as objects, for a missing object as well as for an
    // unknown route.
    for (const res of [
      await fetch(publicUrl(PUB, `${siteA}/nothing-here.png`)),
      await fetch(`${backend.url}/storage/v1/no/such/route`),
    ]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    }
    const unknown = await fetch(`${backend.url}/storage/v1/no/such/route`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ statusCode: '404', error: 'not_found' });
  });

  it('keeps stored bytes readable by their owner only', async () => {
    const path = unique('txt');
    await a.storage.from(PUB).upload(path, bytes('mode'));
    const dir = join(backend.config.dataDir, 'storage', PUB);
    const files = await readdir(dir);
    // The mask drops the file-type bits of the mode: a regular file's 0o100600 becomes 0o600. The
    // folder also needs the execute bit, without which its owner could not enter it.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect((await stat(join(dir, files[0]))).mode & 0o777).toBe(0o600);
  });

  it('does not serve a private bucket by its public address', async () => {
    const path = unique('txt');
    await a.storage.from(PRIV).upload(path, bytes('secret'));
    const res = await fetch(publicUrl(PRIV, path));
    // The object exists, yet the refusal reads as not found: HTTP 400 with 404 in the body.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '404' });
  });
});

describe('private objects', () => {
  let path: string;
  // The path is built here and not at its declaration because siteA is set by the outer beforeAll,
  // which runs first. The tests below share this object and leave it in place.
  beforeAll(async () => {
    path = unique('pdf');
    const { error } = await a.storage
      .from(PRIV)
      .upload(path, bytes('private bytes'), { contentType: 'application/pdf' });
    expect(error).toBeNull();
  });

  it('downloads for a user the policy allows, and for nobody else', async () => {
    const { data, error } = await a.storage.from(PRIV).download(path);
    expect(error).toBeNull();
    expect(data!.type).toBe('application/pdf');
    expect(await data!.text()).toBe('private bytes');

    // A client without a session, then a signed-in user of another site: neither is matched by the
    // select policy.
    const anon = await backend.client().storage.from(PRIV).download(path);
    expect(anon.error).toMatchObject({ status: 400 });
    const other = await b.storage.from(PRIV).download(path);
    expect(other.error).toMatchObject({ status: 400 });

    // With no credential headers at all the request fails on the missing token, hence InvalidJWT
    // rather than an answer about the object.
    const bare = await fetch(`${backend.url}/storage/v1/object/${PRIV}/${path}`);
    expect(bare.status).toBe(400);
    expect(await bare.json()).toMatchObject({ statusCode: '400', error: 'InvalidJWT' });
  });

  it('signs an address that works without credentials until it expires', async () => {
    const { data, error } = await a.storage.from(PRIV).createSignedUrl(path, 60);
    expect(error).toBeNull();
    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    const claims = decodeJwt(token);
    expect(claims.exp! - claims.iat!).toBe(60);

    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(await res.text()).toBe('private bytes');

    // The address without its query, so that other tokens can be tried on the same object.
    const base = data!.signedUrl.split('?')[0];
    // Issued 120 seconds ago for 60 seconds, so it ran out a minute ago. It is signed with the
    // backend's own secret, which leaves the expiry as the reason for refusal, not the signature.
    const iat = Math.floor(Date.now() / 1000) - 120;
    const expired = await signJwt(backend.config.jwtSecret, { url: `${PRIV}/${path}`, iat, exp: iat + 60 });
    const late = await fetch(`${base}?token=${expired}`);
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ error: 'InvalidJWT' });

    // A token for one object opens no other, and an access token is no signed address.
    const elsewhere = await fetch(`${base.replace(/[^/]+$/, 'other.pdf')}?token=${token}`);
    expect(elsewhere.status).toBe(400);
    const session = (await a.auth.getSession()).data.session!;
    expect((await fetch(`${base}?token=${session.access_token}`)).status).toBe(400);
  });

  it('caps the lifetime of a signed address at one year', async () => {
    // Ten years are 315,360,000 seconds. The request is not refused but shortened to 31,536,000,
    // as the claims show.
    const { data, error } = await a.storage.from(PRIV).createSignedUrl(path, 10 * 365 * 24 * 3600);
    expect(error).toBeNull();
    const claims = decodeJwt(new URL(data!.signedUrl).searchParams.get('token')!);
    expect(claims.exp! - claims.iat!).toBe(365 * 24 * 3600);
  });

  it('refuses to sign a missing object or one the policy hides', async () => {
    const missing = await a.storage.from(PRIV).createSignedUrl(`${siteA}/missing.pdf`, 60);
    expect(missing.error).toMatchObject({ status: 400, statusCode: '404', message: 'Object not found' });
    // The object exists, but b gets the same 404 as for a missing name, so the code does not tell
    // the two apart.
    const hidden = await b.storage.from(PRIV).createSignedUrl(path, 60);
    expect(hidden.error).toMatchObject({ statusCode: '404' });
  });
});

describe('remove', () => {
  it('removes the listed objects and their bytes, and answers the removed rows', async () => {
    const p1 = unique('txt');
    const p2 = unique('txt');
    await a.storage.from(PRIV).upload(p1, bytes('1'));
    await a.storage.from(PRIV).upload(p2, bytes('2'));
    const before = await filesOnDisk(PRIV);
    // Only two of the four names exist. The missing one and the parent step must neither fail the
    // call nor appear in the answer.
    const { data, error } = await a.storage.from(PRIV).remove([p1, p2, `${siteA}/none.txt`, '../x']);
    expect(error).toBeNull();
    // Both sides are sorted because the order of the removed rows is not part of what is tested.
    expect(data!.map((r) => r.name).sort()).toEqual([p1, p2].sort());
    expect(data![0]).toMatchObject({ bucket_id: PRIV });
    expect(await filesOnDisk(PRIV)).toBe(before - 2);
    expect((await a.storage.from(PRIV).download(p1)).error).toMatchObject({ statusCode: '404' });
  });
});

describe('access rules', () => {
  it('refuses a user of another site: upload, overwrite and removal', async () => {
    const path = unique('txt');
    await a.storage.from(PUB).upload(path, bytes('mine'));

    const files = await filesOnDisk(PUB);
    // unique builds a path in the folder of siteA, so b's new row fails the "with check" of the
    // insert policy.
    const put = await b.storage.from(PUB).upload(unique('txt'), bytes('theirs'));
    expect(put.error).toMatchObject({ status: 400, statusCode: '403' });
    expect(put.error!.message).toContain('row-level security');

    const over = await b.storage.from(PUB).upload(path, bytes('theirs'), { upsert: true });
    expect(over.error).not.toBeNull();
    const removed = await b.storage.from(PUB).remove([path]);
    // Row-level security hides the row from b's delete, so nothing matches: an empty list, not an
    // error.
    expect(removed.data).toEqual([]);
    expect(await (await fetch(publicUrl(PUB, path))).text()).toBe('mine');
    expect(await filesOnDisk(PUB)).toBe(files);
  });

  it('refuses an upload without sign-in', async () => {
    // No session means the role is not authenticated, and the fixture has no insert policy for
    // other roles.
    const { error } = await backend.client().storage.from(PUB).upload(unique('txt'), bytes('x'));
    expect(error).toMatchObject({ statusCode: '403' });
  });

  // SITE is a placeholder because this table is evaluated before siteA exists. The slashes are
  // percent-encoded since fetch would resolve a plain "../x" before sending it. The override
  // character reverses what follows on screen, so the name in that case would display as
  // photoexe.jpg although it ends in .exe.
  it.each([
    ['an encoded parent step', '..%2Fx'],
    ['an encoded parent step inside', 'SITE/..%2F..%2Fx'],
    ['an absolute path', '%2Fabs'],
    ['a NUL', 'SITE/a%00b'],
    ['backslashes', 'SITE%5C..%5Cx'],
    ['a right-to-left override', 'SITE/photo%E2%80%AEgpj.exe'],
    ['a bidirectional isolate', 'SITE/a%E2%81%A6b'],
  ])('refuses a path with %s and stores nothing', async (_what, encoded) => {
    const before = await rows(PUB);
    const session = (await a.auth.getSession()).data.session!;
    // Sent with a's valid session and with upsert on, so neither a missing sign-in nor an existing
    // object can cause the refusal.
    const res = await fetch(`${backend.url}/storage/v1/object/${PUB}/${encoded.replace('SITE', siteA)}`, {
      method: 'POST',
      headers: {
        apikey: backend.config.anonKey,
        authorization: `Bearer ${session.access_token}`,
        'content-type': 'text/plain',
        'x-upsert': 'true',
      },
      body: 'x',
    });
    expect(res.status).toBe(400);
    // InvalidKey with code 400 shows that the path itself was rejected; a policy refusal would
    // carry 403.
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect(await rows(PUB)).toBe(before);
  });

  it('refuses parent steps and NUL given to the client library', async () => {
    // These paths are not encoded beforehand and may be rewritten on the way to the server, so the
    // test asks only for an error, not for a certain code. The path passed to expect names the
    // failing case.
    for (const path of ['../x', `${siteA}/../../x`, `${siteA}/a\u0000b`]) {
      const { error } = await a.storage.from(PUB).upload(path, bytes('x'));
      expect(error, path).not.toBeNull();
    }
  });
});
