import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;

/**
 * The HS256 secret of every token the backend issues: JWT_SECRET when set, else a secret kept in
 * the data folder, created on the first start and readable by its owner only.
 */
export async function loadOrCreateSecret(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<string> {
  const fromEnv = env.JWT_SECRET?.trim();
  if (fromEnv) {
    if (fromEnv.length < MIN_SECRET_LENGTH) {
      throw new Error(`JWT_SECRET은 ${MIN_SECRET_LENGTH}자 이상이어야 합니다.`);
    }
    return fromEnv;
  }

  const file = join(dataDir, SECRET_FILE);
  const existing = await readSecretFile(file);
  if (existing !== undefined) return existing;

  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(48).toString('base64url');
  try {
    // 'wx' so that two processes starting together never overwrite each other's secret.
    await writeFile(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const raced = await readSecretFile(file);
    if (raced === undefined) throw err;
    return raced;
  }
}

async function readSecretFile(file: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const secret = text.trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${file}의 비밀 값이 비어 있거나 너무 짧습니다. 파일을 지우면 새로 만듭니다.`);
  }
  // A copied or restored file may have lost its mode; the secret must stay private.
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  return secret;
}
