/**
 * Writes db/schema.sql, the one script a hosted project applies, from the feature files of
 * db/schema/ (`npm run schema:build`). A test fails while the written file lags behind them.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { schemaScript } from '../server/db/migrate';

const target = path.join(import.meta.dirname, 'schema.sql');
await writeFile(target, await schemaScript());
console.log(`written ${path.relative(process.cwd(), target)}`);
