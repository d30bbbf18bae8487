/*
 * Runs loadOrCreateSecret on a real temporary folder, made before each test and removed after it,
 * so the modes and contents checked are those on disk. Each call is handed its own env object,
 * which keeps a JWT_SECRET set in the surrounding process from deciding the result.
 */
import { mkdtemp, readFile, rm, stat, chmod, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecret } from './secrets';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-secret-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('loadOrCreateSecret', () => {
  it('creates a secret on first start, readable by its owner only, and keeps it', async () => {
    // This folder does not exist yet, so the call has to create it before the file.
    const data = join(dir, 'data');
    const first = await loadOrCreateSecret(data, {});
    expect(first.length).toBeGreaterThanOrEqual(32);
    const file = join(data, 'jwt-secret');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file, 'utf8')).trim()).toBe(first);
    expect(await loadOrCreateSecret(data, {})).toBe(first);
  });

  it('gives one secret to starts that race', async () => {
    const all = await Promise.all([1, 2, 3].map(() => loadOrCreateSecret(dir, {})));
    expect(new Set(all).size).toBe(1);
  });

  it('tightens a secret file that became readable by others', async () => {
    const file = join(dir, 'jwt-secret');
    await writeFile(file, 'x'.repeat(40));
    // Set by chmod because the mode writeFile gives depends on the umask. 0o644 & 0o077 is 0o044,
    // not zero, so the read must tighten it.
    await chmod(file, 0o644);
    expect(await loadOrCreateSecret(dir, {})).toBe('x'.repeat(40));
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('takes JWT_SECRET when set and writes nothing', async () => {
    // Exactly the minimum length, which must still pass.
    const secret = 's'.repeat(32);
    expect(await loadOrCreateSecret(dir, { JWT_SECRET: secret })).toBe(secret);
    await expect(stat(join(dir, 'jwt-secret'))).rejects.toThrow();
  });

  it('refuses a JWT_SECRET too short to be safe', async () => {
    await expect(loadOrCreateSecret(dir, { JWT_SECRET: 'short' })).rejects.toThrow('32자 이상');
  });
});
