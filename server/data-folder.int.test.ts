/*
 * Checks how a process claims its data folder and when opening the database in it is refused. The
 * lock cases hold the folder in the test process, then lock it again or start a command script as
 * a child, which must name the holder's PID and stop. The openDataStore cases provoke a refusal
 * first, then use the same folder again to show that the lock was given back. With DATABASE_URL
 * set, the first group is skipped and the last case uses a scratch database.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataFolderInUse, lockDataFolder, openDataStore } from './data-folder';
import { applySchema } from './db/migrate';
import { openScratchDb } from './rest/rest-test-kit';

const dirs: string[] = [];
const folder = (): string => {
  const d = mkdtempSync(path.join(tmpdir(), 'orvane-data-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is deleted a second
  // time after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function run(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // DATABASE_URL is spread last, so it wins over both the inherited value and one passed in env.
    const p = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      env: { ...process.env, ...env, DATABASE_URL: '' },
      cwd: path.resolve(import.meta.dirname, '..'),
    });
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // The close event follows the end of both output streams, so out is complete. A child killed
    // by a signal has a null code, which becomes -1 and still reads as a failure.
    p.on('close', (code) => resolve({ code: code ?? -1, out }));
  });
}

describe.skipIf(Boolean(process.env.DATABASE_URL))('one process per embedded data folder', () => {
  it('refuses a second opener while the first holds the folder, and takes over a lock left by a dead process', async () => {
    const dir = folder();
    const release = lockDataFolder(dir);
    // The lock is not re-entrant: the file names this process, which is alive, so even its own
    // second call is refused.
    expect(() => lockDataFolder(dir)).toThrow(DataFolderInUse);
    expect(() => lockDataFolder(dir)).toThrow(`data folder in use by PID ${process.pid}`);
    release();
    // No running process has so high a PID, so the liveness probe fails and the old lock file is
    // replaced.
    writeFileSync(path.join(dir, '.lock'), '999999999\n');
    lockDataFolder(dir)();
  });

  it('has user:add and db:reset refuse clearly while the server holds the folder', async () => {
    const dir = folder();
    const release = lockDataFolder(dir);
    try {
      const add = await run('server/user-add.ts', ['--email', 'x@test.local', '--role', 'admin'], {
        DATA_DIR: dir,
      });
      expect(add.code).not.toBe(0);
      expect(add.out).toContain(`data folder in use by PID ${process.pid}`);
      expect(add.out).toContain('서버를 멈춘 뒤');
      const reset = await run('server/reset.ts', [], { DATA_DIR: dir });
      expect(reset.code).not.toBe(0);
      expect(reset.out).toContain('data folder in use');
    } finally {
      release();
    }
  });

  it('stops with the folder named when the database folder cannot be opened', async () => {
    const dir = folder();
    writeFileSync(path.join(dir, 'pg'), 'not a folder');
    await expect(openDataStore({ dataDir: dir })).rejects.toThrow(path.join(dir, 'pg'));
    // …and leaves the folder free for the next try.
    lockDataFolder(dir)();
  });
});

describe('an empty database next to stored files', () => {
  it('is refused rather than seeded anew, and an empty folder starts', async () => {
    const dir = folder();
    mkdirSync(path.join(dir, 'storage', 'photo-sheets'), { recursive: true });
    // Only files count as stored data, so the empty directories alone would not cause the refusal.
    writeFileSync(path.join(dir, 'storage', 'photo-sheets', 'v1'), 'bytes');
    const url = process.env.DATABASE_URL;
    const scratch = url ? await openScratchDb(url) : undefined;
    const databaseUrl = scratch ? await currentUrl(scratch.db) : undefined;
    try {
      await expect(openDataStore({ dataDir: dir, databaseUrl })).rejects.toThrow('저장된 파일이 있습니다');
      // The refused open applied no schema, so the database still counts as fresh; without storage
      // that is allowed.
      rmSync(path.join(dir, 'storage'), { recursive: true });
      const { db, release } = await openDataStore({ dataDir: dir, databaseUrl });
      await applySchema(db);
      await db.close();
      release();
    } finally {
      await scratch?.drop();
    }
  });
});

/** The address of the scratch database itself, from its own connection. */
async function currentUrl(db: { query: <T>(sql: string) => Promise<{ rows: T[] }> }): Promise<string> {
  const { rows } = await db.query<{ name: string }>('select current_database() as name');
  const u = new URL(process.env.DATABASE_URL!);
  // Only the database name is swapped; host, credentials and query parameters stay as configured.
  u.pathname = `/${rows[0].name}`;
  return u.toString();
}
