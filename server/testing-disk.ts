/** For tests of a full disk: fills the disk under a folder with one file. */
import { closeSync, openSync, truncateSync, writeSync } from 'node:fs';
import path from 'node:path';

/** Fills the disk of `dir` up to `leaveMb` (0: to the last byte) with one file; answers its path. */
export function fillDisk(dir: string, leaveMb = 0): string {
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
