/**
 * The data folder's disk running full. The embedded database lives on that disk too, and on a full
 * disk it can neither delete rows (deleting writes) nor start after a crash (recovery writes), so the
 * folder keeps a reserve file that is given up in those two cases and taken again once there is room.
 */
import { open, rm, statfs } from 'node:fs/promises';
import path from 'node:path';

export const DISK_FULL_KO = '데이터 폴더의 디스크가 가득 찼습니다';
export const DISK_FULL_EN = "the data folder's disk is full";

/** An error of the file system or of the database that says the disk has no room. */
export function isDiskFull(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  // ENOSPC and EDQUOT from the file system; SQLSTATE 53100 (disk_full) from the database.
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') return true;
  return typeof message === 'string' && /No space left on device|Disk quota exceeded/i.test(message);
}

/** Bytes free for this process on the disk of `dir`, or null when that cannot be told. */
export async function freeBytes(dir: string): Promise<number | null> {
  try {
    const s = await statfs(dir);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}

const RESERVE_FILE = '.disk-reserve';
export const DEFAULT_RESERVE_BYTES = 64 * 1024 * 1024;

export class DiskReserve {
  readonly file: string;

  constructor(
    dir: string,
    readonly bytes = DEFAULT_RESERVE_BYTES,
  ) {
    this.file = path.join(dir, RESERVE_FILE);
  }

  /**
   * Takes the reserve when it is missing and the disk has room for it besides as much again; answers
   * whether the reserve is in place. Written out (not sparse), so that it really holds the space.
   */
  ensure(): Promise<boolean> {
    // Deletes that end at once each ask for the reserve again: one writing is enough.
    this.pending ??= this.write()
      .catch(() => false)
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }

  private pending: Promise<boolean> | undefined;

  private async write(): Promise<boolean> {
    const existing = await open(this.file, 'r').catch(() => null);
    if (existing) {
      const { size } = await existing.stat();
      await existing.close();
      if (size >= this.bytes) return true;
    }
    const free = await freeBytes(path.dirname(this.file));
    if (free !== null && free < 2 * this.bytes) return false;
    const chunk = Buffer.alloc(Math.min(this.bytes, 1024 * 1024));
    const handle = await open(this.file, 'w', 0o600).catch(() => null);
    if (!handle) return false;
    try {
      for (let written = 0; written < this.bytes; written += chunk.length) {
        await handle.write(chunk, 0, Math.min(chunk.length, this.bytes - written));
      }
      await handle.sync();
      return true;
    } catch {
      await handle.close().catch(() => undefined);
      await rm(this.file, { force: true }).catch(() => undefined);
      return false;
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  /** Gives the reserve's space back to the disk; answers whether there was any to give. */
  async release(): Promise<boolean> {
    const existing = await open(this.file, 'r').catch(() => null);
    if (!existing) return false;
    await existing.close();
    await rm(this.file, { force: true });
    console.warn(`[disk] ${DISK_FULL_EN}: the reserve of ${this.bytes} bytes was given up (${DISK_FULL_KO})`);
    return true;
  }
}
