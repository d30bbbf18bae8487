/**
 * A clean stop of a real server process (`server/main.ts`) with requests under way: they finish,
 * and one that cannot finish in time is answered 503 to try again, never a 500.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, ensureSite } from '../db/seed-demo';
import { openDataStore } from './data-folder';
import { applySchema } from './db/migrate';
import type { Db } from './db/types';
import { deriveKeys } from './auth/tokens';
import { openScratchDb } from './rest/rest-test-kit';

const databaseUrl = process.env.DATABASE_URL;
const secret = randomBytes(32).toString('hex');
const account = { email: 'stop@test.local', password: 'pw-stop-1' };
let anonKey: string;
let dataDir: string;
let siteId: string;
/** The scratch database on PostgreSQL (kept open to look at it afterwards and to drop it). */
let scratch: { db: Db; drop: () => Promise<void>; url: string } | undefined;

/** Lays the schema, a site, an account and a slow function; the process started below finds them. */
async function prepare(db: Db): Promise<void> {
  await applySchema(db);
  siteId = await ensureSite(db, '멈춤 현장');
  await addAccount(db, { ...account, role: 'site_manager', siteId, displayName: 'stop' });
  await db.exec(`
    create or replace function public.zz_pause(ms int) returns int language plpgsql as $$
    begin perform pg_sleep(ms / 1000.0); return ms; end $$;
    grant execute on function public.zz_pause(int) to authenticated;`);
}

beforeAll(async () => {
  anonKey = (await deriveKeys(secret)).anonKey;
  dataDir = await mkdtemp(path.join(tmpdir(), 'orvane-stop-'));
  if (databaseUrl) {
    const { db, drop } = await openScratchDb(databaseUrl, async () => undefined);
    await prepare(db);
    const { rows } = await db.query<{ d: string }>('select current_database() as d');
    const url = new URL(databaseUrl);
    url.pathname = `/${rows[0].d}`;
    scratch = { db, drop, url: url.toString() };
  } else {
    const store = await openDataStore({ dataDir }, { reserveBytes: 1024 * 1024 });
    await prepare(store.db);
    await store.db.close();
    store.release();
  }
}, 60_000);

afterAll(async () => {
  await scratch?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
  output: () => string;
}

async function startServer(): Promise<Started> {
  const root = path.resolve(import.meta.dirname, '..');
  // The loader by its path: the process runs in the data folder, where no node_modules is.
  const tsx = pathToFileURL(path.join(root, 'node_modules/tsx/dist/loader.mjs')).href;
  const child = spawn(process.execPath, ['--import', tsx, path.join(root, 'server/main.ts')], {
    // Away from the repository's own .env.
    cwd: dataDir,
    env: {
      ...process.env,
      DATABASE_URL: scratch?.url ?? '',
      DATA_DIR: dataDir,
      JWT_SECRET: secret,
      PORT: '0',
      HOST: '127.0.0.1',
      SHUTDOWN_GRACE_SECONDS: '4',
    },
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${out}`)), 60_000);
    const look = (): void => {
      const m = /LISTENING (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', look);
    void exited.then(() => reject(new Error(`the server ended at start:\n${out}`)));
  });
  return { child, url, exited, output: () => out };
}

/** An upload whose body is sent in two halves; `finish` sends the second. */
function halfUpload(base: string, token: string, name: string) {
  const bytes = Buffer.alloc(64 * 1024, 0x41);
  bytes.write('%PDF-1.7');
  const req = request(new URL(`/storage/v1/object/doc-files/${siteId}/${name}`, base), {
    method: 'POST',
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/pdf',
      'content-length': String(bytes.length),
    },
  });
  const answer = new Promise<{ status: number; retryAfter?: string; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string, body }),
      );
    });
    req.on('error', reject);
  });
  req.write(bytes.subarray(0, bytes.length / 2));
  return { answer, finish: () => req.end(bytes.subarray(bytes.length / 2)), abandon: () => req.destroy() };
}

describe('a server process told to stop (SIGTERM)', () => {
  it('lets the requests under way finish, answers one that cannot 503 with Retry-After, then ends', async () => {
    const server = await startServer();
    let stillRunning = true;
    void server.exited.then(() => (stillRunning = false));
    try {
      const signIn = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: anonKey, 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      expect(signIn.status).toBe(200);
      const token = ((await signIn.json()) as { access_token: string }).access_token;

      const pause = fetch(`${server.url}/rest/v1/rpc/zz_pause`, {
        method: 'POST',
        headers: { apikey: anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ ms: 1500 }),
      });
      const finishing = halfUpload(server.url, token, 'finishing.pdf');
      const unfinished = halfUpload(server.url, token, 'unfinished.pdf');
      // Time for all three to reach the server before it is told to stop.
      await new Promise((r) => setTimeout(r, 500));

      server.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      finishing.finish();

      const paused = await pause;
      expect([paused.status, await paused.text()]).toEqual([200, '1500']);
      await new Promise((r) => setTimeout(r, 100));
      // A request that comes after the signal is not taken (the embedded database holds the event loop
      // while it sleeps, so the signal is heard only once the pause has ended).
      const late = await fetch(`${server.url}/rest/v1/notices?select=id`, {
        headers: { apikey: anonKey, authorization: `Bearer ${token}` },
      }).then(
        (r) => r.status,
        () => 'refused',
      );
      expect([503, 'refused']).toContain(late);
      expect(await finishing.answer).toMatchObject({ status: 200 });
      const cut = await unfinished.answer;
      expect(cut).toMatchObject({ status: 503, retryAfter: '1' });
      expect(JSON.parse(cut.body)).toMatchObject({ statusCode: '503' });
      unfinished.abandon();

      expect(await server.exited).toBe(0);
      expect(server.output()).not.toMatch(/unexpected error|Cannot use a pool/);
    } finally {
      if (stillRunning) server.child.kill('SIGKILL');
    }

    // What finished in time was kept.
    const store = scratch ? undefined : await openDataStore({ dataDir }, { reserveBytes: 1024 * 1024 });
    const look = scratch?.db ?? store!.db;
    try {
      const { rows } = await look.query<{ name: string }>(
        "select name from storage.objects where bucket_id = 'doc-files' order by name",
      );
      expect(rows).toEqual([{ name: `${siteId}/finishing.pdf` }]);
    } finally {
      if (store) {
        await store.db.close();
        store.release();
      }
    }
  }, 120_000);
});
