/*
 * Guards the feature files of the schema and what is derived from them. The SQL files are read
 * once, in name order, while the tests are being collected, and the checks on file and index names
 * work on those texts. The first two tests instead ask the migration module for the script and its
 * checksum and compare them with what is stored.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { schemaRelease, schemaScript } from '../server/db/migrate';

const dir = import.meta.dirname;
const parts = readdirSync(path.join(dir, 'schema'))
  .filter((n) => n.endsWith('.sql'))
  .sort()
  .map((n) => ({ name: n, text: readFileSync(path.join(dir, 'schema', n), 'utf8') }));

describe('the schema by feature', () => {
  it('db/schema.sql is what the feature files build (run `npm run schema:build` after changing them)', async () => {
    expect(readFileSync(path.join(dir, 'schema.sql'), 'utf8')).toBe(await schemaScript());
  });

  it('has a version number given to the schema as it stands (`npm run schema:build` gives a new one)', async () => {
    const release = await schemaRelease();
    expect(release.recorded.version).toBeGreaterThan(0);
    expect(release.recorded.sha256).toBe(release.sha256);
  });

  it('names its files by a two-digit order and a kebab-case feature, each order used once', () => {
    for (const { name } of parts) expect(name).toMatch(/^\d{2}-[a-z]+(-[a-z]+)*\.sql$/);
    const orders = parts.map((p) => p.name.slice(0, 2));
    // A repeated prefix shrinks the set: orders 01, 02, 02 give a set of 2 against a length of 3.
    expect(new Set(orders).size).toBe(orders.length);
  });

  it('names every list index by its table and the column list it is built on', () => {
    const found = parts.flatMap(({ text }) => [
      ...text.matchAll(/create index if not exists (\w+)_list_(\w+) on public\.(\w+) \(([^)]*)\)/g),
    ]);
    // Without this, a pattern that stopped matching would leave the loop empty and the test
    // passing.
    expect(found.length).toBeGreaterThan(0);
    // The name ends in the first 8 hex digits of the MD5 of the text between the parentheses, so
    // even a changed space in the column list calls for a new index name.
    for (const [, table, hash, on, cols] of found) {
      expect({ table, hash }).toEqual({
        table: on,
        hash: createHash('md5').update(cols).digest('hex').slice(0, 8),
      });
    }
  });
});
