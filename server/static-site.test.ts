// @vitest-environment jsdom
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENV_SLOT, publicEnvText, shellWithEnv, staticSite } from './static-site';

const CONFIG = { anonKey: 'anon.key.value', workerRegFormUrl: 'https://reg.example.com' };
const SHELL = `<!doctype html><html><head>${ENV_SLOT}<title>ORVANE</title></head><body>${'셸 '.repeat(600)}</body></html>`;

let dir: string;
let app: Hono;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'orvane-shell-'));
  await writeFile(path.join(dir, 'index.html'), SHELL);
  app = new Hono();
  // The wildcard lets client-side routes reach the handler as well as real files.
  app.get('*', staticSite(dir, CONFIG));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The configuration as the page's script reads it: the slot's attribute, decoded by an HTML parser. */
function slotOf(html: string): string | null {
  // Parsing turns the escapes back into characters, &#10; into a newline for one, so the result
  // can be compared with the unescaped text.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.querySelector<HTMLMetaElement>('meta[name="orvane-env"]')?.content ?? null;
}

describe('the served shell', () => {
  // '/' skips the file lookup, '/login' and '/m/home/deep' match no file and fall back to the
  // shell, and '/index.html' is found as a file. All four must end in the same page.
  it.each(['/', '/login', '/m/home/deep', '/index.html'])(
    '%s carries the public configuration of the origin it is served from',
    async (p) => {
      const res = await app.request(`http://10.0.0.7:8787${p}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(slotOf(await res.text())).toBe(publicEnvText(CONFIG, 'http://10.0.0.7:8787'));
    },
  );

  it('revalidates by a tag that follows the configuration, compressed or not', async () => {
    const first = await app.request('http://a.example/', { headers: { 'accept-encoding': 'br' } });
    expect(first.headers.get('content-encoding')).toBe('br');
    // The body arrives still compressed from app.request, so the test unpacks it itself.
    const html = brotliDecompressSync(Buffer.from(await first.arrayBuffer())).toString();
    expect(slotOf(html)).toContain('SUPABASE_URL=http://a.example\n');
    const tag = first.headers.get('etag')!;
    // Same origin and same encoding give the same bytes and the same '-br' suffix, hence the same
    // tag.
    const again = await app.request('http://a.example/', {
      headers: { 'accept-encoding': 'br', 'if-none-match': tag },
    });
    expect(again.status).toBe(304);
    // Another origin is another page: the tag of the first must not keep it.
    const other = await app.request('http://b.example/', {
      headers: { 'accept-encoding': 'br', 'if-none-match': tag },
    });
    // The origin is written into the page, so b.example changes the bytes and with them the digest
    // in the tag.
    expect(other.status).toBe(200);
    expect(other.headers.get('etag')).not.toBe(tag);
  });

  it('keeps every value inside its attribute, whatever it holds', () => {
    // The quote and '/>' would close the meta tag early if written raw. Escaped, the quote becomes
    // &quot; and the script stays text.
    const text = "SUPABASE_URL=http://x\" /><script>alert(1)</script>\nSUPABASE_KEY=a&b<'c'>\n";
    const html = shellWithEnv(`<head>${ENV_SLOT}</head>`, text);
    expect(html).not.toContain('<script');
    // Escaping must also lose nothing: the parser gives back the exact text, newlines included.
    expect(slotOf(html)).toBe(text);
  });

  it('serves a page without the slot as it was built', async () => {
    const plain = '<!doctype html><title>ORVANE</title>';
    // A folder of its own, so the index.html shared by the other tests keeps its slot.
    const other = await mkdtemp(path.join(tmpdir(), 'orvane-shell-'));
    try {
      await writeFile(path.join(other, 'index.html'), plain);
      const site = new Hono();
      site.get('*', staticSite(other, CONFIG));
      // Without the slot the cache holds null for the bytes, and the file goes out through the
      // ordinary file answer even though a configuration was given.
      expect(await (await site.request('http://a.example/')).text()).toBe(plain);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });
});
