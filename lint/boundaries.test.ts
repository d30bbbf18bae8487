/*
 * Checks the two import rules, layers and no-cycle, by running ESLint over small source trees
 * written to disk. Each case gives lintTree a map of relative path to source text and gets back a
 * function that lints one file of that tree and returns its messages. Comparing those with an
 * exact list catches a missing report as well as a surplus one. Layer cases come first, then
 * cycles that must be reported and the two ways of breaking them.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import boundaries from './boundaries.js';

// A small tree on disk, linted with only the two rules, so each case shows what is refused and why.
function lintTree(files: Record<string, string>) {
  const root = mkdtempSync(path.join(tmpdir(), 'boundaries-'));
  for (const [rel, text] of Object.entries(files)) {
    // writeFileSync creates no parent directories, and recursive also lets a second file land in a
    // directory that already exists.
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  }
  // With overrideConfigFile set to true ESLint looks up no config file, so the project's own rules
  // add no messages. The cwd must be the temporary root, since ESLint ignores files outside its
  // base directory.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { boundaries },
        settings: { boundaries: { root } },
        rules: { 'boundaries/layers': 'error', 'boundaries/no-cycle': 'error' },
      },
    ],
  });
  // Reports on the one file asked for; its neighbours are there for the rules to resolve. A syntax
  // error in a case's source would appear as a message too.
  return async (rel: string) => {
    const [result] = await eslint.lintFiles([path.join(root, rel)]);
    return result.messages.map((m) => m.message);
  };
}

describe('import boundaries', () => {
  it.each([
    [
      'shared reaching up into a feature',
      'src/shared/ui/x.ts',
      "import { A } from '../../features/tbm/a';",
      /shared code imports no feature/,
    ],
    [
      'a feature reaching up into app',
      'src/features/tbm/x.ts',
      "import { R } from '../../app/router';",
      /imports nothing of app/,
    ],
    [
      'a feature reaching into another feature past its index',
      'src/features/home/x.ts',
      "import { A } from '../tbm/a';",
      /only through its index/,
    ],
    [
      'a lazy import past the index',
      'src/features/home/x.ts',
      "export const l = () => import('../tbm/a');",
      /only through its index/,
    ],
    [
      'the app importing the backend',
      'src/app/x.ts',
      "import { S } from '../../server/s';",
      /src\/ never imports server/,
    ],
  ])('refuses %s', async (_what, file, text, why) => {
    // Only tbm/a.ts exists beside the linted file, so the refusals for app/router and server/s
    // must come from the import path, not from a target found on disk.
    const lint = lintTree({
      [file]: text + '\nexport const x = 1;\n',
      'src/features/tbm/a.ts': 'export const A = 1;\n',
    });
    expect(await lint(file)).toEqual([expect.stringMatching(why)]);
  });

  // The import in z.test.ts is the one refused above in src/shared/ui/x.ts; the test file name
  // makes the difference.
  it('lets a feature use another through its index, and app and tests reach anywhere', async () => {
    const lint = lintTree({
      'src/features/tbm/a.ts': 'export const A = 1;\n',
      'src/features/tbm/index.ts': "export { A } from './a';\n",
      'src/features/home/x.ts': "import { A } from '../tbm';\nexport const x = A;\n",
      'src/app/y.ts': "import { A } from '../features/tbm/a';\nexport const y = A;\n",
      'src/shared/ui/z.test.ts': "import { A } from '../../features/tbm/a';\nexport const z = A;\n",
    });
    for (const f of ['src/features/home/x.ts', 'src/app/y.ts', 'src/shared/ui/z.test.ts'])
      expect(await lint(f)).toEqual([]);
  });

  // The loop runs a.ts, home/index.ts, h.ts, tbm/index.ts and back to a.ts. k.ts closes a second
  // one through the same two indexes.
  it('refuses a cycle through an index, also through a re-export the importer does not use, but not one of types only or of a lazy import', async () => {
    const lint = lintTree({
      'src/features/tbm/a.ts': "import { H } from '../home';\nexport const A = () => H;\n",
      'src/features/tbm/b.ts': "import type { H } from '../home';\nexport type B = H;\n",
      'src/features/tbm/c.ts': 'export const C = 3;\n',
      'src/features/tbm/index.ts': "export { A } from './a';\nexport { C } from './c';\n",
      'src/features/home/h.ts': "import { A } from '../tbm';\nexport const H = () => A;\n",
      // Uses only C, but importing the index evaluates a.ts, which needs home's index back.
      'src/features/home/k.ts': "import { C } from '../tbm';\nexport const K = C;\n",
      'src/features/home/index.ts': "export { H } from './h';\nexport { K } from './k';\n",
    });
    expect(await lint('src/features/tbm/a.ts')).toEqual([
      expect.stringMatching(/import cycle: .*tbm\/a\.ts/),
    ]);
    expect(await lint('src/features/home/h.ts')).toEqual([expect.stringMatching(/import cycle/)]);
    expect(await lint('src/features/home/k.ts')).toEqual([expect.stringMatching(/import cycle/)]);
    expect(await lint('src/features/tbm/b.ts')).toEqual([]);
  });

  // Here h.ts loads tbm's index only when loadTbm is called, and k.ts reaches kinds.ts through
  // catalogues.ts without evaluating the index that pulls in a.ts. The empty results also mean the
  // layers rule accepts catalogues as an entry beside the index.
  it('breaks a cycle with a lazy import of the index, or with a catalogue entry beside it', async () => {
    const lint = lintTree({
      'src/features/tbm/a.ts': "import { H } from '../home';\nexport const A = () => H;\n",
      'src/features/tbm/kinds.ts': 'export const KINDS = [1];\n',
      'src/features/tbm/catalogues.ts': "export { KINDS } from './kinds';\n",
      'src/features/tbm/index.ts': "export { A } from './a';\nexport { KINDS } from './kinds';\n",
      'src/features/home/h.ts':
        "const loadTbm = () => import('../tbm');\nexport const H = () => loadTbm();\n",
      'src/features/home/k.ts': "import { KINDS } from '../tbm/catalogues';\nexport const K = KINDS;\n",
      'src/features/home/index.ts': "export { H } from './h';\nexport { K } from './k';\n",
    });
    for (const f of ['src/features/tbm/a.ts', 'src/features/home/h.ts', 'src/features/home/k.ts'])
      expect(await lint(f)).toEqual([]);
  });
});
