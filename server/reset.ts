/** `npm run db:reset`: deletes the database's contents and the stored files; the next start begins anew. */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { loadSettings } from './config';
import { resetDb } from './db/open';
import { lockDataFolder } from './data-folder';

const settings = loadSettings();
// Never pull the files from under a running server.
let release = (): void => {};
if (!settings.databaseUrl) {
  try {
    release = lockDataFolder(settings.dataDir);
  } catch (err) {
    console.error(`지울 수 없습니다: ${(err as Error).message}`);
    process.exit(1);
  }
}
await resetDb({ databaseUrl: settings.databaseUrl, dataDir: path.join(settings.dataDir, 'pg') });
await rm(path.join(settings.dataDir, 'storage'), { recursive: true, force: true });
console.log(
  settings.databaseUrl
    ? '데이터베이스와 저장 파일을 지웠습니다. 다음 시작 때 스키마와 데모 데이터가 새로 만들어집니다.'
    : `${settings.dataDir} 의 데이터베이스와 저장 파일을 지웠습니다. 다음 시작 때 새로 만들어집니다.`,
);
release();
