/**
 * `npm run user:add -- --email E --role admin|site_manager|worker [--site NAME] [--name DISPLAY] [--password P]`
 * Adds an account with its profile; the site is created when no site has that name.
 */
import { parseArgs } from 'node:util';
import { loadSettings } from './config';
import { DataFolderInUse, openDataStore } from './data-folder';
import { applySchema } from './db/migrate';
import { addAccount, ensureSite, generatePassword } from '../db/seed-demo';

const ROLES = ['admin', 'site_manager', 'worker'] as const;

/**
 * The `never` return type lets the compiler treat `email` and `role` as present after the checks
 * below. Usage mistakes exit with 2, failures while opening or writing with 1.
 */
function fail(message: string): never {
  console.error(message);
  console.error(
    '사용법: npm run user:add -- --email E --role admin|site_manager|worker [--site 현장명] [--name 이름] [--password P]',
  );
  process.exit(2);
}

let values: Record<string, string | undefined>;
try {
  // Strict parsing throws on an unknown option or a missing value, and the catch turns that into
  // the usage text.
  values = parseArgs({
    options: {
      email: { type: 'string' },
      role: { type: 'string' },
      site: { type: 'string' },
      name: { type: 'string' },
      password: { type: 'string' },
    },
    strict: true,
  }).values;
} catch (err) {
  fail((err as Error).message);
}

const email = values.email?.trim();
const role = values.role?.trim() as (typeof ROLES)[number] | undefined;
if (!email) fail('--email 이 필요합니다.');
// The cast above checks nothing; this test is what limits `role` to the listed values.
if (!role || !ROLES.includes(role)) fail(`--role 은 ${ROLES.join(', ')} 중 하나여야 합니다.`);
const siteName = values.site?.trim();
if (role !== 'admin' && !siteName) fail('현장관리자와 근로자는 --site 가 필요합니다.');

const settings = loadSettings();
let opened: Awaited<ReturnType<typeof openDataStore>>;
try {
  opened = await openDataStore(settings);
} catch (err) {
  console.error(`계정을 만들 수 없습니다: ${(err as Error).message}`);
  if (err instanceof DataFolderInUse) {
    console.error(
      '내장 데이터베이스는 한 프로세스만 열 수 있습니다. 서버를 멈춘 뒤 다시 실행하거나, ' +
        '서버가 실행 중에도 계정을 추가하려면 DATABASE_URL 로 PostgreSQL 을 쓰세요.',
    );
  }
  process.exit(1);
}
const { db, release } = opened;
try {
  // Runs before the transaction so that the tables exist even in a new database.
  await applySchema(db);
  const password = values.password ?? generatePassword();
  // One transaction for both writes: if adding the account fails, a site just created for it is
  // rolled back too.
  await db.transaction(async (tx) => {
    const siteId = siteName ? await ensureSite(tx, siteName) : null;
    // A missing or blank `--name` falls back to the part of the email before the @.
    await addAccount(tx, {
      email,
      password,
      role,
      siteId,
      displayName: values.name?.trim() || email.split('@')[0],
    });
  });
  console.log(`계정을 만들었습니다: ${email} (${role}${siteName ? `, ${siteName}` : ''})`);
  if (!values.password) console.log(`비밀번호 (지금 한 번만 표시됩니다): ${password}`);
} catch (err) {
  console.error(`계정을 만들 수 없습니다: ${(err as Error).message}`);
  // Sets the code without exiting, because `process.exit` would skip the cleanup in `finally`.
  process.exitCode = 1;
} finally {
  // Close first, so the folder is not given up while the database is still open.
  await db.close();
  release();
}
