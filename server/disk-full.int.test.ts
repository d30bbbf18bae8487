/**
 * A full disk under the data folder, made real: a small tmpfs is mounted for it (as root; without
 * the right to mount these tests are skipped).
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addAccount, ensureSite } from '../db/seed-demo';
import { createApp } from './app';
import { openDataStore } from './data-folder';
import { applySchema } from './db/migrate';
import type { Db } from './db/types';
import { DISK_FULL_EN, DISK_FULL_KO, freeBytes } from './disk';
import { serveForTests } from './test-server';
import { nodeClientOptions, startTestBackend } from './testing';
import { fillDisk } from './testing-disk';
import { deriveKeys } from './auth/tokens';

const MB = 1024 * 1024;

function mountSmallDisk(sizeMb: number): string | null {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

function unmount(dir: string): void {
  // Lazily: a database that failed to open may still hold a file there until it is collected.
  execFileSync('umount', ['-l', dir]);
  rmSync(dir, { recursive: true, force: true });
}

const disk = mountSmallDisk(1);
if (disk) unmount(disk);

describe.skipIf(!disk)('a full disk under the data folder', () => {
  // Each test gets a disk of its own.
  let root: string;
  beforeEach(() => {
    root = mountSmallDisk(160)!;
  });
  afterEach(() => unmount(root));

  it('answers uploads 507 in the storage shape, keeps nothing half-way, and frees space by deleting', async () => {
    const dataDir = path.join(root, 'objects');
    const backend = await startTestBackend({ dataDir, keepFreeBytes: 0 });
    try {
      const site = await backend.createSite();
      const user = await backend.createUser({ role: 'site_manager', siteId: site });
      const client = await backend.signedIn(user.email, user.password);
      const files = client.storage.from('doc-files');
      expect((await files.upload(`${site}/kept.pdf`, new Uint8Array(2 * MB))).error).toBeNull();
      const filler = fillDisk(root, 1);

      const { error } = await files.upload(`${site}/big.pdf`, new Uint8Array(3 * MB), {
        contentType: 'application/pdf',
      });
      expect(error).toMatchObject({ status: 507, statusCode: '507' });
      expect(error!.message).toContain('disk is full');
      const { rows } = await backend.db.query(
        "select name from storage.objects where bucket_id = 'doc-files' order by name",
      );
      expect(rows).toEqual([{ name: `${site}/kept.pdf` }]);
      expect(await readdir(path.join(dataDir, 'storage', '.incoming'))).toEqual([]);

      // Deleting frees the object's bytes, and the upload then fits.
      const removed = await files.remove([`${site}/kept.pdf`]);
      expect([removed.error, removed.data?.length]).toEqual([null, 1]);
      expect((await files.upload(`${site}/big.pdf`, new Uint8Array(2 * MB))).error).toBeNull();
      rmSync(filler);
    } finally {
      rmSync(path.join(root, 'filler'), { force: true });
      await backend.stop();
    }
  });

  describe.skipIf(Boolean(process.env.DATABASE_URL))('with the embedded database on that disk', () => {
    const reserveBytes = 24 * MB;

    /**
     * The backend on an embedded database in `dataDir`, with a site and a signed-in manager;
     * `wrap` stands in for the database where a test needs it to refuse.
     */
    async function serveOnDisk(
      name: string,
      options: { keepFreeBytes?: number; wrap?: (db: Db) => Db } = {},
    ) {
      const dataDir = path.join(root, name);
      const store = await openDataStore({ dataDir }, { reserveBytes });
      const db = options.wrap ? options.wrap(store.db) : store.db;
      await applySchema(db);
      const secret = 'x'.repeat(64);
      const keys = await deriveKeys(secret);
      const app = createApp({
        db,
        reserve: store.reserve,
        config: {
          jwtSecret: secret,
          ...keys,
          dataDir,
          maxUploadBytes: 50 * MB,
          accessTokenSeconds: 3600,
          keepFreeBytes: options.keepFreeBytes,
        },
      });
      const http = await serveForTests(app.fetch);
      const site = await ensureSite(db, `${name} 현장`);
      const account = { email: `${name}@test.local`, password: `pw-${name}-1` };
      await addAccount(db, { ...account, role: 'site_manager', siteId: site, displayName: name });
      const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
      const client = createClient(url, keys.anonKey, nodeClientOptions);
      await client.auth.signInWithPassword(account);
      const close = async (): Promise<void> => {
        await client.auth.signOut({ scope: 'local' });
        rmSync(path.join(root, 'filler'), { force: true });
        await new Promise((r) => http.close(r));
        await store.db.close();
        store.release();
      };
      return { store, db, url, keys, client, site, close };
    }

    it('keeps room for the database, and deletes on the reserve when the database finds none', async () => {
      // The database's own refusal for want of room, once, where a test asks for it.
      let refuseNext = false;
      const refusing = (inner: Db): Db => ({
        ...inner,
        transaction: (fn) => {
          if (!refuseNext) return inner.transaction(fn);
          refuseNext = false;
          const full = new Error('could not extend file "base/5/16385_vm": No space left on device');
          return Promise.reject(Object.assign(full, { code: '53100', severity: 'ERROR' }));
        },
      });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { store, db, client, site, close } = await serveOnDisk('embedded', {
        keepFreeBytes: 8 * MB,
        wrap: refusing,
      });
      try {
        const files = client.storage.from('doc-files');
        for (let i = 0; i < 3; i++)
          expect((await files.upload(`${site}/f${i}.pdf`, new Uint8Array(MB))).error).toBeNull();
        expect((await stat(store.reserve!.file)).size).toBe(reserveBytes);

        // Less room than the database is kept: the upload is refused before a byte is written.
        fillDisk(root, 4);
        const refused = await files.upload(`${site}/more.pdf`, new Uint8Array(16));
        expect(refused.error).toMatchObject({ status: 507, statusCode: '507' });

        // A delete the database refuses for want of room goes through on the reserve.
        refuseNext = true;
        const removed = await files.remove([`${site}/f0.pdf`, `${site}/f1.pdf`]);
        expect([removed.error, removed.data?.length, refuseNext]).toEqual([null, 2, false]);
        expect(warn.mock.calls.flat().join(' ')).toContain(DISK_FULL_EN);
        await expect(stat(store.reserve!.file)).rejects.toMatchObject({ code: 'ENOENT' });
        const { rows } = await db.query<{ n: number }>(
          "select count(*)::int as n from storage.objects where bucket_id = 'doc-files'",
        );
        expect(rows[0].n).toBe(1);
      } finally {
        warn.mockRestore();
        await close();
      }
    });

    it('answers every request on a disk full to the last byte, its reserve used up, within a bounded time', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { store, url, keys, client, site, close } = await serveOnDisk('brim');
      try {
        const token = (await client.auth.getSession()).data.session!.access_token;
        await store.reserve!.release();
        fillDisk(root);

        const headers = { apikey: keys.anonKey, authorization: `Bearer ${token}` };
        const body = (i: number) =>
          JSON.stringify(
            Array.from({ length: 200 }, (_, j) => ({
              site_id: site,
              title: `공지 ${i}-${j}`,
              body: 'x'.repeat(2000),
            })),
          );
        const sent = Date.now();
        const answers = await Promise.all([
          ...Array.from({ length: 12 }, (_, i) =>
            fetch(`${url}/rest/v1/notices`, {
              method: 'POST',
              headers: { ...headers, 'content-type': 'application/json', prefer: 'return=minimal' },
              body: body(i),
            }).then(
              async (r) =>
                `${r.status} ${((await r.json().catch(() => ({}))) as { code?: string }).code ?? ''}`,
            ),
          ),
          ...Array.from({ length: 4 }, (_, i) =>
            client.storage
              .from('doc-files')
              .upload(`${site}/brim-${i}.pdf`, new Uint8Array(64 * 1024))
              .then(({ error }) => (error ? `${(error as { status?: number }).status}` : 'stored')),
          ),
        ]);
        // Within the default deadline of the database work, whatever the disk did.
        expect(Date.now() - sent).toBeLessThan(25_000);
        expect(answers.slice(0, 12)).toEqual(Array(12).fill('503 53100'));
        expect(answers.slice(12)).toEqual(['507', '507', '507', '507']);
      } finally {
        warn.mockRestore();
        await close();
      }
    }, 60_000);

    /**
     * Starts the embedded database in a child process that writes on after the disk is full, and
     * kills it there: a crash on a full disk, with writes since the last checkpoint to recover.
     */
    function crashOnFullDisk(dataDir: string): Promise<string> {
      const script = path.join(root, 'crash.mts');
      writeFileSync(
        script,
        `import { openDataStore } from ${JSON.stringify(path.resolve(import.meta.dirname, 'data-folder.ts'))};
import { fillDisk } from ${JSON.stringify(path.resolve(import.meta.dirname, 'testing-disk.ts'))};
const { db } = await openDataStore({ dataDir: ${JSON.stringify(dataDir)} }, { reserveBytes: ${reserveBytes} });
await db.exec('create table if not exists t (v text); checkpoint');
fillDisk(${JSON.stringify(root)}, 12);
for (;;) {
  try { await db.query("insert into t select repeat(md5(random()::text), 30) from generate_series(1, 2000)"); console.log('wrote'); }
  catch (err) { console.log('stopped:', err.message); process.exit(9); }
}`,
      );
      return new Promise((resolve) => {
        const p = spawn(process.execPath, ['--import', 'tsx', script], {
          env: { ...process.env, DATABASE_URL: '' },
        });
        let out = '';
        let writes = 0;
        let heard = Date.now();
        const started = Date.now();
        p.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          writes += (d.toString().match(/wrote/g) ?? []).length;
          heard = Date.now();
        });
        p.stderr.on('data', (d: Buffer) => (out += d.toString()));
        // Whether the database then fails, spins or goes on, a few writes on a full disk are enough.
        let seenFull = -1;
        const watch = setInterval(() => {
          void freeBytes(root).then((free) => {
            if (free === null || free >= 4 * MB) return;
            // The clock for silence starts when the disk is full, not at the spawn: a loaded machine
            // may take longer than that to start the process at all.
            if (seenFull < 0) {
              seenFull = writes;
              heard = Date.now();
            }
            if (writes - seenFull >= 3 || Date.now() - heard > 3000) p.kill('SIGKILL');
          });
          if (Date.now() - started > 60_000) p.kill('SIGKILL');
        }, 200);
        p.on('close', () => {
          clearInterval(watch);
          resolve(out);
        });
      });
    }

    it('starts after a crash on a full disk on its reserve, and names the full disk or a damaged database when it cannot', async () => {
      const dataDir = path.join(root, 'crashed');
      expect(await crashOnFullDisk(dataDir)).toContain('wrote');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        // The crash left a recovery on a full disk: the start goes through (on the reserve where the
        // recovery needs room) and says that the disk is full.
        const first = await openDataStore({ dataDir }, { reserveBytes });
        expect(warn.mock.calls.flat().join(' ')).toContain(DISK_FULL_EN);
        await first.db.close();
        first.release();

        // On a disk full to the last byte, without a reserve to give up, the start names the cause.
        rmSync(path.join(dataDir, '.disk-reserve'), { force: true });
        fillDisk(root);
        await expect(openDataStore({ dataDir }, { reserveBytes })).rejects.toThrow(DISK_FULL_KO);
      } finally {
        warn.mockRestore();
        rmSync(path.join(root, 'filler'), { force: true });
      }

      // A damaged control file is named as such, with what to do.
      writeFileSync(path.join(dataDir, 'pg', 'global', 'pg_control'), Buffer.alloc(8192, 0x5a));
      await expect(openDataStore({ dataDir }, { reserveBytes })).rejects.toThrow(
        /데이터베이스 파일이 손상되었거나 읽을 수 없습니다: .*npm run db:reset/,
      );
    }, 120_000);
  });
});
