/*
 * Checks a running backend over HTTP: static files, fonts, compression, caching, response headers,
 * unknown API paths and CORS. A temporary folder is filled, precompressed and then served by one
 * backend that the tests share through `tb`. Requests whose encoding matters go through `rawGet`,
 * which leaves the body as sent, and `decoded` unpacks it for comparison with the source text; the
 * others use fetch, which unpacks by itself. The order of the setup matters, because one file is
 * changed after the compressed copies are made.
 */
import { request } from 'node:http';
import { mkdtemp, mkdir, writeFile, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './compression';
import { startTestBackend, type TestBackend } from './testing';

// Large enough to be worth compressing, as the built scripts and the shell are.
const APP_JS = `console.log(${JSON.stringify('현장 안전 관리 '.repeat(400))});`;
const INDEX_HTML = `<!doctype html><title>ORVANE</title><!-- ${'app shell '.repeat(200)} -->`;
/**
 * Twenty thousand highly repetitive bytes, so a packed copy falls well under the 2,000 that the
 * font test allows. It is no real font; the test only compares content.
 */
const FONT = Buffer.from('glyf'.repeat(5000));

/** A raw GET, without the decoding that fetch does, so the bytes on the wire can be checked. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Headers go out as given and Node adds no Accept-Encoding, so leaving it out tests a client
  // that names none. Chunks are joined before decoding, because a compressed stream or a Korean
  // character may be split between two of them.
  return new Promise((resolve, reject) => {
    request(url, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A connection lost while the body is arriving is reported on the response, not on the
      // request, so both need a handler.
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Goes by the header alone: if the header names an encoding the bytes are not in, unpacking throws
 * and the test fails. Without a known encoding the bytes are read as plain text.
 */
function decoded(res: { headers: Record<string, unknown>; body: Buffer }): string {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(res.body).toString();
  if (enc === 'gzip') return gunzipSync(res.body).toString();
  return res.body.toString();
}

let tb: TestBackend;
let site: string;

beforeAll(async () => {
  site = await mkdtemp(path.join(tmpdir(), 'orvane-static-'));
  await mkdir(path.join(site, 'assets'));
  await writeFile(path.join(site, 'index.html'), INDEX_HTML);
  await writeFile(path.join(site, 'assets', 'app.js'), APP_JS);
  // A run of one repeated byte would shrink to almost nothing, so when this picture arrives at its
  // full 4,096 bytes the content cannot be the reason.
  await writeFile(path.join(site, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
  await writeFile(path.join(site, 'late.js'), APP_JS);
  // The body `no` is what the path tests look for to see whether this dotfile leaked under some
  // other status.
  await writeFile(path.join(site, '.secret'), 'no');
  await writeFile(path.join(site, 'font-r.ttf'), 'regular');
  await writeFile(path.join(site, 'font-b.ttf'), FONT);
  await mkdir(path.join(site, 'noto'));
  await writeFile(path.join(site, 'noto', 'NotoSansThai-Regular.ttf'), 'thai');
  await writeFile(path.join(site, 'noto', 'other.ttf'), 'other');
  // Must run after the files above are written and before `late.js` is rewritten, or there would
  // be no outdated copies to test against.
  await precompressDir(site);
  // A file changed after the build: its old compressed copies must not be sent for it.
  await writeFile(path.join(site, 'late.js'), 'console.log("new")');
  // Five seconds ahead puts the file's time clearly past that of its copies, even where the
  // rewrite falls in the same tick of the file system's clock.
  const later = new Date(Date.now() + 5000);
  await utimes(path.join(site, 'late.js'), later, later);
  tb = await startTestBackend({
    staticDir: site,
    fonts: {
      regular: path.join(site, 'font-r.ttf'),
      bold: path.join(site, 'font-b.ttf'),
      fallbackDirs: [path.join(site, 'noto')],
    },
    workerRegFormUrl: 'https://reg.example.com',
  });
});
afterAll(async () => {
  // `tb` is still undefined when the setup failed before the backend started; the folder is then
  // removed all the same. The backend stops first because it serves from that folder.
  await tb?.stop();
  await rm(site, { recursive: true, force: true });
});

describe('the served web app', () => {
  it('hands the app only public values in /.env', async () => {
    const res = await fetch(`${tb.url}/.env`);
    const text = await res.text();
    // An exact match, so any further line added to this asset fails here and has to be considered.
    expect(text).toBe(
      `SUPABASE_URL=${tb.url}\nSUPABASE_KEY=${tb.anonKey}\nWORKER_REG_FORM_URL=https://reg.example.com\n`,
    );
    expect(text).not.toContain(tb.serviceKey);
    expect(text).not.toContain(tb.config.jwtSecret);
  });

  // Paths without a file extension get the shell, so that deep links work after a reload. A
  // missing file with an extension gets 404, since HTML in place of a script would only fail
  // later. A null type means the content type is not checked.
  it.each([
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/tbm', 200, 'text/html; charset=utf-8'],
    ['/m/home/deep/link', 200, 'text/html; charset=utf-8'],
    ['/.secret', 404, null],
    ['/assets/../.secret', 404, null],
    ['/x/%2e%2e%2f.secret', 404, null],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, null],
  ])('GET %s answers %i', async (p, status, type) => {
    // fetch resolves dot segments before sending: `/assets/../.secret` leaves as `/.secret`, and
    // `/%2e%2e/%2e%2e/etc/passwd` as `/etc/passwd`, which has no extension and so gets the shell.
    // In `/x/%2e%2e%2f.secret` the escaped slash is no separator, so the server receives that path
    // with its escapes.
    const res = await fetch(`${tb.url}${p}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    const body = await res.text();
    expect(body).not.toContain('root:');
    expect(body).not.toBe('no');
  });

  it('serves the shell without sniffing, framable only by itself, under a policy of its own origin', async () => {
    for (const p of ['/', '/m/home']) {
      const res = await fetch(`${tb.url}${p}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("script-src 'self'");
      // The quotes matter: the policy does contain `'wasm-unsafe-eval'`, and a search for the bare
      // words would match inside it.
      expect(csp).not.toContain("'unsafe-eval'");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    }
    expect((await fetch(`${tb.url}/assets/app.js`)).headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['/rest/v1/sites/1/extra', { code: 'PGRST125' }],
    ['/storage/v1/nothing/here', { statusCode: '404' }],
    ['/auth/v1/nothing', { code: 'not_found' }],
  ])('answers the unknown API path %s 404 in its protocol shape, not the app', async (p, shape) => {
    // These paths have no extension, so without a 404 from their own API they would fall through
    // to the catch-all route and get the shell with 200.
    const res = await fetch(`${tb.url}${p}`, { headers: { apikey: tb.anonKey } });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toMatchObject(shape);
  });

  it('serves the two faces by their fixed names only, compressed when large', async () => {
    const ok = await fetch(`${tb.url}/fonts/NanumGothic.ttf`);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toBe('regular');
    // The escaped slash keeps the name in one path segment, so the request does reach the font
    // route and is refused there by name.
    expect((await fetch(`${tb.url}/fonts/..%2Fapp.int.test.ts`)).status).toBe(404);
    // The faces beside NanumGothic come from their folders, by their own names only.
    const thai = await fetch(`${tb.url}/fonts/NotoSansThai-Regular.ttf`);
    expect(thai.status).toBe(200);
    expect(await thai.text()).toBe('thai');
    // `other.ttf` lies in the folder but is not a served name, and the Khmer face is a name
    // without a file. `__proto__` is inherited by plain objects, so a lookup without an
    // own-property check would find something for it.
    for (const name of ['other.ttf', 'NotoSansKhmer-Regular.ttf', '..%2Ffont-r.ttf', '__proto__'])
      expect((await fetch(`${tb.url}/fonts/${name}`)).status).toBe(404);
    for (const accept of ['br', 'gzip', '']) {
      const bold = await rawGet(`${tb.url}/fonts/NanumGothicBold.ttf`, { 'accept-encoding': accept });
      expect(bold.status).toBe(200);
      // The empty string stands for a client that accepts no encoding; `||` turns it into the
      // undefined expected for a missing header.
      expect(bold.headers['content-encoding']).toBe(accept || undefined);
      expect(decoded(bold)).toBe(FONT.toString());
      if (accept) expect(bold.body.length).toBeLessThan(FONT.length / 10);
    }
  });

  describe('compressed and cached static files', () => {
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['', undefined],
    ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
      // The empty case sends no header at all, unlike the font test above, which sends an empty
      // one.
      const res = await rawGet(`${tb.url}/assets/app.js`, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Checked on uncompressed answers too: a shared cache that stored one without Vary could
      // hand it to clients asking for another encoding.
      expect(res.headers.vary).toContain('Accept-Encoding');
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(decoded(res)).toBe(APP_JS);
      // `length` counts characters, here 3,616, so the limit is 904 bytes. The script takes 8,416
      // bytes in UTF-8, which makes the real bound nearer a ninth than a quarter.
      if (encoding) expect(res.body.length).toBeLessThan(APP_JS.length / 4);
    });

    it('caches hashed assets for a year and makes the shell revalidate', async () => {
      const asset = await rawGet(`${tb.url}/assets/app.js`, { 'accept-encoding': 'br' });
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const png = await rawGet(`${tb.url}/assets/logo.png`, { 'accept-encoding': 'br' });
      expect(png.headers['content-encoding']).toBeUndefined();
      expect(png.body.length).toBe(4096);

      for (const p of ['/', '/tbm', '/index.html']) {
        const shell = await rawGet(`${tb.url}${p}`, { 'accept-encoding': 'gzip' });
        expect(shell.headers['cache-control']).toBe('no-cache');
        expect(shell.headers['content-encoding']).toBe('gzip');
        expect(decoded(shell)).toBe(INDEX_HTML);
        const etag = String(shell.headers.etag);
        const again = await rawGet(`${tb.url}${p}`, { 'accept-encoding': 'gzip', 'if-none-match': etag });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        // A browser that kept only the date revalidates by it; a changed tag still wins over the date.
        const lastModified = String(shell.headers['last-modified']);
        const byDate = await rawGet(`${tb.url}${p}`, {
          'accept-encoding': 'gzip',
          'if-modified-since': lastModified,
        });
        expect(byDate.status).toBe(304);
        const staleTag = await rawGet(`${tb.url}${p}`, {
          'accept-encoding': 'gzip',
          'if-none-match': 'W/"other"',
          'if-modified-since': lastModified,
        });
        expect(staleTag.status).toBe(200);
        // HTTP dates carry whole seconds, so 1,000 ms is the smallest step that gives an earlier
        // date.
        const older = new Date(Date.parse(lastModified) - 1000).toUTCString();
        expect(
          (await rawGet(`${tb.url}${p}`, { 'accept-encoding': 'gzip', 'if-modified-since': older })).status,
        ).toBe(200);
        // The identity answer is another representation with a tag of its own.
        const plain = await rawGet(`${tb.url}${p}`, { 'if-none-match': etag });
        expect(plain.status).toBe(200);
        expect(plain.body.toString()).toBe(INDEX_HTML);
      }
    });

    it('never sends a compressed copy older than its file', async () => {
      const res = await rawGet(`${tb.url}/late.js`, { 'accept-encoding': 'br, gzip' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body.toString()).toBe('console.log("new")');
    });
  });

  describe('compressed API answers', () => {
    const api = (more: Record<string, string> = {}) => ({
      apikey: tb.serviceKey,
      authorization: `Bearer ${tb.serviceKey}`,
      ...more,
    });

    beforeAll(async () => {
      // Each name takes over 140 bytes, as a Hangul syllable is three bytes in UTF-8, so twenty
      // rows pass the 1,024-byte mark with room to spare.
      for (let i = 0; i < 20; i++) await tb.createSite(`압축 확인 현장 ${i} ${'가'.repeat(40)}`);
    });

    it.each([
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ])(
      'a JSON answer over 1 kB asked with Accept-Encoding "%s" leaves as %s, with its length',
      async (accept, encoding) => {
        const url = `${tb.url}/rest/v1/sites?select=id,name&name=like.압축*&order=name`;
        // The reference text comes through fetch, which unpacks by itself. The fixed order of rows
        // is what allows comparing whole bodies between requests.
        const plain = await (await fetch(url, { headers: api() })).text();
        expect(Buffer.byteLength(plain)).toBeGreaterThan(1024);
        for (const single of [false, true]) {
          const res = await rawGet(
            single ? url.replace('select=id,name', 'select=name&limit=1') + '&name=like.*19*' : url,
            api({
              'accept-encoding': accept,
              origin: 'http://127.0.0.1:4173',
              ...(single ? { accept: 'application/vnd.pgrst.object+json' } : {}),
            }),
          );
          expect(res.status).toBe(200);
          // The length must be that of the bytes sent, after compression; with the original length
          // a client would wait for bytes that never come.
          expect(res.headers['content-length']).toBe(String(res.body.length));
          if (single) {
            // A small answer is not worth compressing, and never varies.
            expect(res.headers['content-encoding']).toBeUndefined();
            expect(res.headers.vary).not.toContain('Accept-Encoding');
            expect(JSON.parse(res.body.toString())).toMatchObject({ name: expect.stringContaining('19') });
            continue;
          }
          expect(res.headers['content-encoding']).toBe(encoding);
          expect(res.headers.vary).toContain('Accept-Encoding');
          expect(res.headers.vary).toContain('Origin');
          expect(res.headers['content-range']).toBe('0-19/*');
          expect(decoded(res)).toBe(plain);
          if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(plain) / 2);
        }
        // HEAD has no body to compress, so no encoding is named even when the client accepts one.
        // The exact count turns the `*` of the range above into 20.
        const head = await rawGet(url, api({ 'accept-encoding': accept, prefer: 'count=exact' }), 'HEAD');
        expect([head.headers['content-encoding'], head.headers['content-range']]).toEqual([
          undefined,
          '0-19/20',
        ]);
      },
    );

    it('leaves a stored file as it was stored, however large', async () => {
      // 4,200 bytes of repetitive plain text: a JSON answer of this size would be compressed, so
      // its size does not explain the result.
      const text = '현장 사진 설명 '.repeat(200);
      const up = await tb
        .serviceClient()
        .storage.from('ppe-photos')
        .upload('s1/note.txt', new TextEncoder().encode(text), { contentType: 'text/plain', upsert: true });
      expect(up.error).toBeNull();
      const res = await rawGet(`${tb.url}/storage/v1/object/public/ppe-photos/s1/note.txt`, {
        'accept-encoding': 'br, gzip',
      });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body.toString()).toBe(text);
    });
  });

  it('answers a browser preflight from another origin', async () => {
    // A preflight carries no API key, so it has to be answered before the routes that ask for one.
    const res = await fetch(`${tb.url}/rest/v1/sites`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'apikey,authorization,accept-profile,prefer,x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-client-info');
  });
});
