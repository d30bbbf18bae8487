import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;
let site: string;

beforeAll(async () => {
  site = await mkdtemp(path.join(tmpdir(), 'orvane-static-'));
  await mkdir(path.join(site, 'assets'));
  await writeFile(path.join(site, 'index.html'), '<!doctype html><title>ORVANE</title>');
  await writeFile(path.join(site, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(path.join(site, '.secret'), 'no');
  await writeFile(path.join(site, 'font-r.ttf'), 'regular');
  tb = await startTestBackend({
    staticDir: site,
    fonts: { regular: path.join(site, 'font-r.ttf'), bold: path.join(site, 'missing.ttf') },
    workerRegFormUrl: 'https://reg.example.com',
  });
});
afterAll(async () => {
  await tb?.stop();
  await rm(site, { recursive: true, force: true });
});

describe('the served web app', () => {
  it('hands the app only public values in /.env', async () => {
    const res = await fetch(`${tb.url}/.env`);
    const text = await res.text();
    expect(text).toBe(
      `SUPABASE_URL=${tb.url}\nSUPABASE_KEY=${tb.anonKey}\nWORKER_REG_FORM_URL=https://reg.example.com\n`,
    );
    expect(text).not.toContain(tb.serviceKey);
    expect(text).not.toContain(tb.config.jwtSecret);
  });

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
    const res = await fetch(`${tb.url}${p}`, { headers: { apikey: tb.anonKey } });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toMatchObject(shape);
  });

  it('serves the two faces by their fixed names only', async () => {
    const ok = await fetch(`${tb.url}/fonts/NanumGothic.ttf`);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toBe('regular');
    expect((await fetch(`${tb.url}/fonts/NanumGothicBold.ttf`)).status).toBe(404);
    expect((await fetch(`${tb.url}/fonts/..%2Fapp.int.test.ts`)).status).toBe(404);
  });

  it('answers a browser preflight from another origin', async () => {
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
