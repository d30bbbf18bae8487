/*
 * Checks over real HTTP that uploads which fall silent are ended with 408 and give their slots to
 * an upload that waits. One backend, site and access token are set up before the test and shared
 * by its requests. The stalled requests use node:http, where a body can be left unfinished; the
 * whole one uses fetch. Afterwards the answers, the temporary folder and the object rows must
 * agree that just the whole upload was stored.
 */
import { request } from 'node:http';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { UPLOADS_PER_USER } from './routes';

let backend: TestBackend;
let site: string;
let token: string;

beforeAll(async () => {
  // Longer than the 100 ms pause below, so the stalled uploads still hold their slots when the
  // next one asks, and far shorter than the 5 s it may wait for its answer.
  backend = await startTestBackend({ uploadStallMs: 400 });
  site = await backend.createSite();
  const user = await backend.createUser({ role: 'site_manager', siteId: site });
  const client = await backend.signedIn(user.email, user.password);
  token = (await client.auth.getSession()).data.session!.access_token;
});

afterAll(async () => {
  await backend?.stop();
});

/** An upload that sends the first bytes of its body and then nothing more; answers its status. */
function stalledUpload(name: string, multipart: boolean): Promise<number> {
  const url = new URL(`${backend.url}/storage/v1/object/doc-files/${site}/${name}`);
  const boundary = 'stalled-boundary';
  const head = multipart
    ? `--${boundary}\r\ncontent-disposition: form-data; name=""; filename="${name}"\r\n` +
      'content-type: application/pdf\r\n\r\n%PDF-1.7 the first bytes'
    : '%PDF-1.7 the first bytes';
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': multipart ? `multipart/form-data; boundary=${boundary}` : 'application/pdf',
        'content-length': String(100_000),
      },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    // No end() follows and the declared 100,000 bytes never come, so the server is left waiting
    // for the rest of the body.
    req.write(head);
  });
}

describe('an upload that stops sending', () => {
  it("is ended after a short silence, frees its user's slot and leaves no partial file", async () => {
    // Even indexes send multipart and odd ones raw bytes, since the two kinds are received by
    // different code.
    const stalled = Array.from({ length: UPLOADS_PER_USER }, (_, i) =>
      stalledUpload(`stalled-${i}.pdf`, i % 2 === 0),
    );
    // Give the stalled ones every slot before the next upload asks for one.
    await new Promise((r) => setTimeout(r, 100));
    const fifth = fetch(`${backend.url}/storage/v1/object/doc-files/${site}/fifth.pdf`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/pdf',
      },
      body: '%PDF-1.7 whole',
    });
    const answer = await Promise.race([
      fifth.then((r) => r.status),
      new Promise<string>((r) => setTimeout(() => r('no answer within 5 s'), 5000)),
    ]);
    expect(answer).toBe(200);
    expect(await Promise.all(stalled)).toEqual(Array(UPLOADS_PER_USER).fill(408));
    expect(await readdir(path.join(backend.config.dataDir, 'storage', '.incoming'))).toEqual([]);
    const { rows } = await backend.db.query<{ name: string }>(
      "select name from storage.objects where bucket_id = 'doc-files'",
    );
    expect(rows).toEqual([{ name: `${site}/fifth.pdf` }]);
  });
});
