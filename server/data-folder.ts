/** The data folder of one backend process: its lock, and opening its database safely. */
import { closeSync, mkdirSync, openSync, readFileSync, readdirSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import { openDb } from './db/open';
import type { Db } from './db/types';

const LOCK_FILE = '.lock';

export class DataFolderInUse extends Error {
  constructor(
    readonly pid: number,
    readonly dir: string,
  ) {
    super(`데이터 폴더를 다른 프로세스가 쓰고 있습니다 (data folder in use by PID ${pid}): ${dir}`);
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the data folder for this process alone: the embedded database has one writer, and a second
 * process on the same files loses acknowledged writes. A lock left by a process that is gone is
 * taken over. Answers the release, which also runs when the process exits.
 */
export function lockDataFolder(dir: string): () => void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      let released = false;
      const release = (): void => {
        if (released) return;
        released = true;
        process.off('exit', release);
        try {
          if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
        } catch {
          // already gone
        }
      };
      process.on('exit', release);
      return release;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const pid = Number.parseInt(readFileSync(file, 'utf8').trim(), 10);
      if (Number.isInteger(pid) && pid > 0 && alive(pid)) throw new DataFolderInUse(pid, dir);
      unlinkSync(file);
    }
  }
  throw new Error(`데이터 폴더의 잠금을 얻을 수 없습니다: ${file}`);
}

function hasStoredFiles(dir: string): boolean {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true }).some((e) => e.isFile());
  } catch {
    return false;
  }
}

/**
 * Opens the database the settings name. The embedded one needs the data folder's lock (taken here
 * and held until the process ends). A folder that cannot be opened stops the start with its name;
 * an empty database next to stored files is refused, since seeding it would hand out new demo
 * accounts over the files of a database that was lost.
 */
export async function openDataStore(settings: { dataDir: string; databaseUrl?: string }): Promise<{
  db: Db;
  release: () => void;
}> {
  const release = settings.databaseUrl ? () => {} : lockDataFolder(settings.dataDir);
  const pgDir = path.join(settings.dataDir, 'pg');
  let db: Db;
  try {
    db = await openDb({ databaseUrl: settings.databaseUrl, dataDir: pgDir });
  } catch (err) {
    release();
    const why = err instanceof Error ? err.message : String(err);
    throw new Error(
      settings.databaseUrl
        ? `데이터베이스에 연결할 수 없습니다 (DATABASE_URL): ${why}`
        : `데이터베이스 폴더를 열 수 없습니다: ${pgDir} (${why})`,
      { cause: err },
    );
  }
  const { rows } = await db.query<{ fresh: boolean }>(
    "select to_regclass('public.profiles') is null as fresh",
  );
  const storage = path.join(settings.dataDir, 'storage');
  if (rows[0].fresh && hasStoredFiles(storage)) {
    await db.close();
    release();
    throw new Error(
      `데이터베이스가 비어 있는데 ${storage} 에 저장된 파일이 있습니다. 데모 데이터로 새로 시작하지 않습니다: ` +
        '데이터베이스를 되살리거나, 정말 처음부터 시작하려면 npm run db:reset 을 실행하세요.',
    );
  }
  return { db, release };
}
