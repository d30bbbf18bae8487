/** The data folder of one backend process: its lock, and opening its database safely. */
import { closeSync, mkdirSync, openSync, readFileSync, readdirSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import { openDb } from './db/open';
import type { Db } from './db/types';
import { DISK_FULL_EN, DISK_FULL_KO, DiskReserve, freeBytes, isDiskFull } from './disk';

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
      try {
        writeSync(fd, `${process.pid}\n`);
      } catch (err) {
        // A lock without its holder's id (a full disk) must not stay behind.
        unlinkSync(file);
        throw err;
      } finally {
        closeSync(fd);
      }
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

/** Less room than this on the data folder's disk counts as full when the database will not open. */
const NEARLY_FULL_BYTES = 16 * 1024 * 1024;

async function openAndLook(
  settings: { databaseUrl?: string },
  pgDir: string,
  statementTimeoutMs: number | undefined,
) {
  const db = await openDb({ databaseUrl: settings.databaseUrl, dataDir: pgDir, statementTimeoutMs });
  try {
    const { rows } = await db.query<{ fresh: boolean }>(
      "select to_regclass('public.profiles') is null as fresh",
    );
    return { db, fresh: rows[0].fresh };
  } catch (err) {
    await db.close().catch(() => undefined);
    throw err;
  }
}

/** Whether a failure to open the database is the disk's: said so, or hardly any room left. */
async function diskFullAt(dataDir: string, err: unknown): Promise<boolean> {
  if (isDiskFull(err)) return true;
  const free = await freeBytes(dataDir);
  return free !== null && free < NEARLY_FULL_BYTES;
}

/** Why the embedded database would not open, in words that say what to do. */
async function openFailure(err: unknown, dataDir: string, pgDir: string): Promise<Error> {
  const why = err instanceof Error ? err.message : String(err);
  if (await diskFullAt(dataDir, err)) {
    return new Error(
      `${DISK_FULL_KO}: ${dataDir} — 공간을 비운 뒤 다시 시작하세요 (${DISK_FULL_EN}; free some space and start again)`,
      { cause: err },
    );
  }
  return new Error(
    `데이터베이스 파일이 손상되었거나 읽을 수 없습니다: ${pgDir} — 백업에서 되살리거나, 처음부터 시작하려면 ` +
      `npm run db:reset 을 실행하세요 (the database files are damaged or unreadable: ${why})`,
    { cause: err },
  );
}

/**
 * Opens the database the settings name. The embedded one needs the data folder's lock (taken here
 * and held until the process ends) and keeps a disk reserve in the folder: when it will not open
 * on a full disk (a crash there leaves a recovery that must write), the reserve is given up and the
 * start tried again, so that the server comes up and files can be deleted. A folder that still
 * cannot be opened stops the start with the cause named; an empty database next to stored files is
 * refused, since seeding it would hand out new demo accounts over the files of a database that was
 * lost.
 */
export async function openDataStore(
  settings: { dataDir: string; databaseUrl?: string },
  options: { reserveBytes?: number; statementTimeoutMs?: number } = {},
): Promise<{ db: Db; release: () => void; reserve?: DiskReserve }> {
  let release = (): void => {};
  if (!settings.databaseUrl) {
    try {
      release = lockDataFolder(settings.dataDir);
    } catch (err) {
      if (!isDiskFull(err)) throw err;
      throw await openFailure(err, settings.dataDir, settings.dataDir);
    }
  }
  const pgDir = path.join(settings.dataDir, 'pg');
  const reserve = settings.databaseUrl ? undefined : new DiskReserve(settings.dataDir, options.reserveBytes);
  let opened: { db: Db; fresh: boolean };
  try {
    opened = await openAndLook(settings, pgDir, options.statementTimeoutMs).catch(async (err: unknown) => {
      if (!reserve || !(await diskFullAt(settings.dataDir, err)) || !(await reserve.release())) throw err;
      const again = await openAndLook(settings, pgDir, options.statementTimeoutMs);
      console.warn(
        `[disk] ${DISK_FULL_EN}: started on the disk reserve; delete files to free space (${DISK_FULL_KO})`,
      );
      return again;
    });
  } catch (err) {
    release();
    if (settings.databaseUrl) {
      const why = err instanceof Error ? err.message : String(err);
      throw new Error(`데이터베이스에 연결할 수 없습니다 (DATABASE_URL): ${why}`, { cause: err });
    }
    throw await openFailure(err, settings.dataDir, pgDir);
  }
  const { db, fresh } = opened;
  const storage = path.join(settings.dataDir, 'storage');
  if (fresh && hasStoredFiles(storage)) {
    await db.close();
    release();
    throw new Error(
      `데이터베이스가 비어 있는데 ${storage} 에 저장된 파일이 있습니다. 데모 데이터로 새로 시작하지 않습니다: ` +
        '데이터베이스를 되살리거나, 정말 처음부터 시작하려면 npm run db:reset 을 실행하세요.',
    );
  }
  if (reserve && !(await reserve.ensure())) {
    console.warn(`[disk] ${DISK_FULL_EN} or nearly: no room for the disk reserve (${DISK_FULL_KO})`);
  }
  return { db, release, reserve };
}
