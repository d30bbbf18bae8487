/** For tests of a full disk: fills the disk under a folder with one file. */
import { closeSync, openSync, statfsSync, truncateSync, writeSync } from 'node:fs';
import path from 'node:path';

const MAX_FILLED_DISK = 1024 * 1024 * 1024;

/** Fills the disk of `dir` up to `leaveMb` (0: to the last byte) with one file; answers its path. */
export function fillDisk(dir: string, leaveMb = 0): string {
  // Only ever the small disk a test mounted for itself: should its mount be gone, the folder is on
  // the machine's own disk, and filling that would stop every other program on it.
  const { blocks, bsize } = statfsSync(dir);
  if (blocks * bsize > MAX_FILLED_DISK) {
    throw new Error(
      `${dir} is on a disk of ${Math.round((blocks * bsize) / 2 ** 20)} MB, not a small test disk`,
    );
  }
  const file = path.join(dir, 'filler');
  const fd = openSync(file, 'w');
  let size = 0;
  for (const chunk of [Buffer.alloc(1024 * 1024), Buffer.alloc(4096)]) {
    try {
      for (;;) size += writeSync(fd, chunk);
    } catch {
      // that size of write no longer fits
    }
  }
  closeSync(fd);
  if (leaveMb > 0) truncateSync(file, Math.max(0, size - leaveMb * 1024 * 1024));
  return file;
}
