/**
 * Conformance of /storage/v1 with the protocol as its client library sees it: the calls and answers
 * of the storage client's public test cases, on buckets of our own (`conformance.sql`). What the
 * backend does not serve is refused 501, never answered with something else.
 */
import { readFileSync } from 'node:fs';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestKit, USER_A, USER_B, type RestKit } from './rest-test-kit';

/**
 * Resolved against this module's URL, so the tests find the SQL file whatever directory they are
 * started from.
 */
const SCHEMA = readFileSync(new URL('./conformance.sql', import.meta.url), 'utf8');

/**
 * Assigned in `beforeAll` and shared by all the cases; `kit`, `a` and `b` are undefined until that
 * hook has finished.
 */
let kit: RestKit;
let a: SupabaseClient;
let b: SupabaseClient;
/**
 * Counts the folders handed out and is never reset, so no two cases of one run get the same path.
 */
let n = 0;

beforeAll(async () => {
  // The kit has to be running before it can hand out clients; the two clients do not depend on
  // each other and are requested together.
  kit = await startRestKit(process.env.DATABASE_URL, { schema: SCHEMA, storage: true });
  [a, b] = await Promise.all([kit.client(USER_A), kit.client(USER_B)]);
});

afterAll(async () => {
  // If the start itself failed, `kit` is still undefined here, and the optional call keeps a
  // second error from being added to the real one.
  await kit?.close();
});

/** A folder of user A's of its own for each case, so cases never see each other's objects. */
function folder(): string {
  // The counter is raised before it is used, so the first folder ends in `case-1`. The leading
  // user id matters: A is refused with 403 when writing under B's id.
  return `${USER_A}/case-${++n}`;
}

/**
 * Stores text as user A, in `cf-docs` only. The check inside makes a failed set-up stop the case
 * here instead of surfacing later as a puzzling read. It sends no upsert, so each path can be put
 * only once.
 */
async function put(path: string, text: string, contentType = 'text/plain'): Promise<void> {
  const { error } = await a.storage
    .from('cf-docs')
    .upload(path, new TextEncoder().encode(text), { contentType });
  expect(error).toBeNull();
}

/**
 * The error is dropped, so null stands for a missing object and for one the client may not read
 * alike. An empty object would still give an empty string, because a Blob is truthy whatever its
 * size.
 */
async function read(client: SupabaseClient, bucket: string, path: string): Promise<string | null> {
  const { data } = await client.storage.from(bucket).download(path);
  return data ? data.text() : null;
}

describe('objects', () => {
  it('uploads, refuses a second upload without upsert, updates, downloads, signs and removes', async () => {
    const dir = folder();
    const docs = a.storage.from('cf-docs');
    // The space and the Korean letters make every call below, the signed URL included, carry a
    // name that needs encoding.
    const path = `${dir}/보고서 1.pdf`;
    const first = await docs.upload(path, new TextEncoder().encode('%PDF-1.4 one'), {
      contentType: 'application/pdf',
    });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path, fullPath: `cf-docs/${path}`, id: expect.any(String) });
    const again = await docs.upload(path, new TextEncoder().encode('x'), { contentType: 'application/pdf' });
    // The two codes differ on purpose: the HTTP status is 400, while the conflict shows only in
    // `statusCode`, which is a string.
    expect(again.error).toMatchObject({
      status: 400,
      statusCode: '409',
      message: 'The resource already exists',
    });
    const updated = await docs.update(path, new TextEncoder().encode('%PDF-1.4 two'), {
      contentType: 'application/pdf',
    });
    expect(updated.error).toBeNull();
    expect(await read(a, 'cf-docs', path)).toBe('%PDF-1.4 two');
    expect(await docs.exists(path)).toMatchObject({ data: true });
    expect((await docs.exists(`${dir}/none.pdf`)).data).toBe(false);

    const signed = await docs.createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    // A plain fetch sends none of the client's headers, so the URL alone has to grant the read.
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('%PDF-1.4 two');

    // One of the two paths does not exist. That is no error; the answer names only the object
    // really removed.
    const removed = await docs.remove([path, `${dir}/none.pdf`]);
    expect(removed.error).toBeNull();
    expect(removed.data?.map((o) => o.name)).toEqual([path]);
    expect(await read(a, 'cf-docs', path)).toBeNull();
    // A folder exists only through its objects: once the last is gone, listing it gives an empty
    // array and no failure.
    expect((await docs.list(dir)).data).toEqual([]);
  });

  it('serves a public bucket without a token, and nothing of a private one', async () => {
    const dir = folder();
    await a.storage.from('cf-public').upload(`${dir}/open.txt`, new TextEncoder().encode('open'), {
      contentType: 'text/plain',
    });
    await put(`${dir}/closed.txt`, 'closed');
    const open = await fetch(a.storage.from('cf-public').getPublicUrl(`${dir}/open.txt`).data.publicUrl);
    expect(await open.text()).toBe('open');
    // `getPublicUrl` only builds a string and asks the server nothing, so it gives a URL for the
    // private bucket too; the refusal comes with the fetch.
    const closed = await fetch(a.storage.from('cf-docs').getPublicUrl(`${dir}/closed.txt`).data.publicUrl);
    expect(closed.status).toBe(400);
    expect(await closed.json()).toMatchObject({ statusCode: '404' });
  });
});

describe('listing', () => {
  it('lists one folder level: sub-folders first with null ids, then objects with their metadata', async () => {
    const dir = folder();
    // `b.txt` is stored before `a.txt`, so the expected order can only come from sorting by name,
    // not from the order of upload.
    await put(`${dir}/b.txt`, 'bb');
    await put(`${dir}/a.txt`, 'a');
    await put(`${dir}/sub/c.txt`, 'c');
    await put(`${dir}/sub/deeper/d.txt`, 'd');
    const { data, error } = await a.storage.from('cf-docs').list(dir);
    expect(error).toBeNull();
    // Ids are not known beforehand, so only whether each is null is compared. `sub` appears once
    // although two objects lie beneath it.
    expect(data?.map((o) => [o.name, o.id === null])).toEqual([
      ['sub', true],
      ['a.txt', false],
      ['b.txt', false],
    ]);
    expect(data?.[1]).toMatchObject({ metadata: { size: 1, mimetype: 'text/plain' } });
    expect(data?.[0]).toMatchObject({ metadata: null, updated_at: null });
    // A trailing slash names the same folder. `deeper` comes before `c.txt` although it sorts
    // after it by name, which shows that folders go first.
    const nested = await a.storage.from('cf-docs').list(`${dir}/sub/`);
    expect(nested.data?.map((o) => o.name)).toEqual(['deeper', 'c.txt']);
  });

  it('pages, sorts and searches as asked, and shows nothing the caller may not read', async () => {
    const dir = folder();
    for (const name of ['x1.txt', 'x2.txt', 'y1.txt']) await put(`${dir}/${name}`, name);
    const bucket = a.storage.from('cf-docs');
    const desc = await bucket.list(dir, { sortBy: { column: 'name', order: 'desc' } });
    expect(desc.data?.map((o) => o.name)).toEqual(['y1.txt', 'x2.txt', 'x1.txt']);
    // Without `sortBy` the order is by name ascending: x1, x2, y1. Skipping one and taking one
    // leaves x2.
    const page = await bucket.list(dir, { limit: 1, offset: 1 });
    expect(page.data?.map((o) => o.name)).toEqual(['x2.txt']);
    // The capital X finds the lower-case names, so the search must ignore case.
    const search = await bucket.list(dir, { search: 'X' });
    expect(search.data?.map((o) => o.name)).toEqual(['x1.txt', 'x2.txt']);
    // Being unable to read the objects gives user B an empty list, not an error.
    expect((await b.storage.from('cf-docs').list(dir)).data).toEqual([]);
    const badSort = await bucket.list(dir, { sortBy: { column: 'name; drop table x', order: 'asc' } });
    expect(badSort.error).toMatchObject({ status: 400 });
  });
});

describe('moving and copying', () => {
  it('moves an object within its bucket and to another one', async () => {
    const dir = folder();
    await put(`${dir}/from.txt`, 'moving');
    const docs = a.storage.from('cf-docs');
    expect(await docs.move(`${dir}/from.txt`, `${dir}/to.txt`)).toMatchObject({
      data: { message: 'Successfully moved' },
      error: null,
    });
    expect(await read(a, 'cf-docs', `${dir}/from.txt`)).toBeNull();
    expect(await read(a, 'cf-docs', `${dir}/to.txt`)).toBe('moving');
    // Once moved, the object is fetched by public URL without a token, which works only if it now
    // belongs to the public bucket.
    const across = await docs.move(`${dir}/to.txt`, `${dir}/public.txt`, { destinationBucket: 'cf-public' });
    expect(across.error).toBeNull();
    const url = a.storage.from('cf-public').getPublicUrl(`${dir}/public.txt`).data.publicUrl;
    expect(await (await fetch(url)).text()).toBe('moving');
  });

  it('copies an object, keeping the source', async () => {
    const dir = folder();
    // The type differs from the default of `put`, so the check on the copy's type shows that it
    // was carried over from the source.
    await put(`${dir}/original.pdf`, '%PDF-1.4 copy me', 'application/pdf');
    const copied = await a.storage.from('cf-docs').copy(`${dir}/original.pdf`, `${dir}/copy.pdf`);
    // The path answered for a copy starts with the bucket's name, unlike `path` in the answer to
    // an upload, where only `fullPath` does.
    expect(copied).toMatchObject({ data: { path: `cf-docs/${dir}/copy.pdf` }, error: null });
    expect(await read(a, 'cf-docs', `${dir}/original.pdf`)).toBe('%PDF-1.4 copy me');
    const copy = await a.storage.from('cf-docs').download(`${dir}/copy.pdf`);
    expect(copy.data?.type).toBe('application/pdf');
    expect(await copy.data?.text()).toBe('%PDF-1.4 copy me');
  });

  it('refuses a missing source, a taken destination and a place the caller may not write', async () => {
    const dir = folder();
    await put(`${dir}/one.txt`, 'one');
    await put(`${dir}/two.txt`, 'two');
    const docs = a.storage.from('cf-docs');
    expect((await docs.move(`${dir}/none.txt`, `${dir}/x.txt`)).error).toMatchObject({ statusCode: '404' });
    expect((await docs.move(`${dir}/one.txt`, `${dir}/two.txt`)).error).toMatchObject({ statusCode: '409' });
    expect((await docs.copy(`${dir}/one.txt`, `${dir}/two.txt`)).error).toMatchObject({ statusCode: '409' });
    const intoB = `${USER_B}/taken.txt`;
    expect((await docs.move(`${dir}/one.txt`, intoB)).error).toMatchObject({ statusCode: '403' });
    expect((await docs.copy(`${dir}/one.txt`, intoB)).error).toMatchObject({ statusCode: '403' });
    // Another user cannot see A's objects, so cannot move or copy them.
    const byB = b.storage.from('cf-docs');
    // The destination is in B's own folder, so only the source can be the reason. The answer is
    // 404, the same as for an object that does not exist.
    expect((await byB.move(`${dir}/one.txt`, `${USER_B}/stolen.txt`)).error).toMatchObject({
      statusCode: '404',
    });
    expect((await byB.copy(`${dir}/one.txt`, `${USER_B}/stolen.txt`)).error).toMatchObject({
      statusCode: '404',
    });
    // `one.txt` was the source of every refused call but the first, and `two.txt` the taken
    // destination; both must still hold their first text.
    expect(await read(a, 'cf-docs', `${dir}/one.txt`)).toBe('one');
    expect(await read(a, 'cf-docs', `${dir}/two.txt`)).toBe('two');
    expect(await read(b, 'cf-docs', `${USER_B}/stolen.txt`)).toBeNull();
  });
});

describe('what is not served', () => {
  it('refuses transformed pictures, the bucket API and the other unserved routes with 501', async () => {
    const dir = folder();
    await put(`${dir}/pic.png`, 'not really a png', 'image/png');
    const docs = a.storage.from('cf-docs');
    const transform = { width: 100, height: 100 };
    // Each call is wrapped in a function so that it starts only when the loop reaches it; the
    // label tells which one failed.
    const attempts: Array<[string, () => PromiseLike<{ error: unknown }>]> = [
      ['signed url with transform', () => docs.createSignedUrl(`${dir}/pic.png`, 60, { transform })],
      ['download with transform', () => docs.download(`${dir}/pic.png`, { transform })],
      ['signed urls', () => docs.createSignedUrls([`${dir}/pic.png`], 60)],
      ['signed upload url', () => docs.createSignedUploadUrl(`${dir}/later.png`)],
      ['info', () => docs.info(`${dir}/pic.png`)],
      ['list v2', () => docs.listV2({ prefix: dir })],
      ['list buckets', () => a.storage.listBuckets()],
      ['get bucket', () => a.storage.getBucket('cf-docs')],
      ['create bucket', () => a.storage.createBucket('cf-new')],
      ['empty bucket', () => a.storage.emptyBucket('cf-docs')],
    ];
    for (const [what, attempt] of attempts) {
      const { error } = await attempt();
      expect(error, what).toMatchObject({ status: 501, statusCode: '501' });
      expect((error as Error).message, what).toMatch(/not served/);
    }
    // Metadata of the uploader's own would be stored without it: both ways of sending it are refused,
    // and nothing is kept.
    for (const body of [new TextEncoder().encode('kept?'), new Blob(['kept?'], { type: 'text/plain' })]) {
      // The client sends a Blob as form data and raw bytes as the request body with the metadata
      // in a header, so the server has to notice it in both places.
      const { error } = await docs.upload(`${dir}/meta.txt`, body, {
        contentType: 'text/plain',
        metadata: { author: '김소장' },
      });
      expect(error).toMatchObject({ status: 501, statusCode: '501' });
      expect((error as Error).message).toMatch(/metadata is not served/);
    }
    expect(await read(a, 'cf-docs', `${dir}/meta.txt`)).toBeNull();
    // The picture was stored only in `cf-docs`, so this URL names no object in the public bucket.
    // The expected 501 therefore depends on the transform, not on finding the object.
    const publicTransform = a.storage.from('cf-public').getPublicUrl(`${dir}/pic.png`, { transform });
    const res = await fetch(publicTransform.data.publicUrl);
    expect(res.status).toBe(501);
    // Reads the body to its end so that the connection is not left held by an unread answer.
    await res.text();
    // The object is untouched by all of it.
    expect(await read(a, 'cf-docs', `${dir}/pic.png`)).toBe('not really a png');
  });
});
