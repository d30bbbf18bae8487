/**
 * Writes db/schema.sql, the one script a hosted project applies, from the feature files of
 * db/schema/ (`npm run schema:build`), and gives the schema a new version number whenever it
 * changed. A test fails while the written files lag behind the feature files.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { schemaRelease, schemaScript, VERSION_FILE, type RecordedVersion } from '../server/db/migrate';

const release = await schemaRelease();
if (release.recorded.sha256 !== release.sha256) {
  const next: RecordedVersion = { version: release.recorded.version + 1, sha256: release.sha256 };
  await writeFile(
    path.join(import.meta.dirname, 'schema', VERSION_FILE),
    JSON.stringify(next, null, 2) + '\n',
  );
  console.log(`schema version ${next.version} (was ${release.recorded.version})`);
}
const target = path.join(import.meta.dirname, 'schema.sql');
await writeFile(target, await schemaScript());
console.log(`written ${path.relative(process.cwd(), target)}`);
