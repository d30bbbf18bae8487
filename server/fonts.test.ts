/*
 * Tests the font lookup against real folders: throwaway ones in the temp directory and the
 * system's own Nanum and Noto folders. The first group follows the order in which a source for the
 * two NanumGothic faces is picked; the second takes the folder list from that result and looks
 * single Noto faces up in it. Cases that leave the folders at their defaults pass only on a
 * machine where those font packages are installed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FALLBACK_FACES } from '../src/shared/pdf/faces';
import {
  FALLBACK_WARNING,
  fallbackFaceFile,
  NOTO_SYSTEM_DIRS,
  resolveFontDir,
  SYSTEM_FONT_DIR,
} from './fonts';

const dirs: string[] = [];
const dir = (files: string[]) => {
  const d = mkdtempSync(join(tmpdir(), 'font-dir-'));
  dirs.push(d);
  // The content is no real font: the lookup checks only that the files exist.
  for (const f of files) writeFileSync(join(d, f), 'ttf');
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('font folder', () => {
  it('takes FONT_DIR first, as given', () => {
    const d = dir(['NanumGothic.ttf', 'NanumGothicBold.ttf']);
    expect(resolveFontDir({ FONT_DIR: d })).toEqual({
      dir: d,
      fallback: false,
      regular: join(d, 'NanumGothic.ttf'),
      bold: join(d, 'NanumGothicBold.ttf'),
      fallbackDirs: [d, ...NOTO_SYSTEM_DIRS],
    });
  });

  // The regular face alone is not enough, and the error must name the setting, so a mistyped
  // folder is not hidden by a system font.
  it('fails on a FONT_DIR without both faces instead of looking elsewhere', () => {
    expect(() => resolveFontDir({ FONT_DIR: dir(['NanumGothic.ttf']) })).toThrow(
      /FONT_DIR=.*NanumGothicBold\.ttf/,
    );
  });

  it('takes the system fonts-nanum without a setting', () => {
    const found = resolveFontDir({});
    expect(found.dir).toBe(SYSTEM_FONT_DIR);
    expect(found.fallback).toBe(false);
  });

  it('falls back to the npm build with a warning when the system has no NanumGothic', () => {
    // A blank FONT_DIR trims to an empty string and counts as unset; the empty system folder then
    // leaves only the npm package.
    const found = resolveFontDir({ FONT_DIR: '  ' }, { systemDir: dir([]) });
    expect(found.fallback).toBe(true);
    expect(found.warning).toBe(FALLBACK_WARNING);
    expect(found.regular).toMatch(/NanumGothic_400Regular\.ttf$/);
    expect(found.bold).toMatch(/NanumGothic_700Bold\.ttf$/);
  });
});

describe('faces beside NanumGothic', () => {
  it('finds every face the forms ask for in the Noto folders that setup installs', () => {
    const { fallbackDirs } = resolveFontDir({});
    const names = FALLBACK_FACES.flatMap((f) => [f.regular, ...(f.bold ? [f.bold] : [])]);
    // Keeps the names that no folder has, so a failure lists the missing faces.
    expect(names.filter((n) => fallbackFaceFile(fallbackDirs, n) === null)).toEqual([]);
  });

  it('takes a face from FONT_DIR before the system one, and serves no other file by name', () => {
    const d = dir(['NanumGothic.ttf', 'NanumGothicBold.ttf', 'NotoSansThai-Regular.ttf', 'notes.txt']);
    const { fallbackDirs } = resolveFontDir({ FONT_DIR: d });
    expect(fallbackFaceFile(fallbackDirs, 'NotoSansThai-Regular.ttf')).toBe(
      join(d, 'NotoSansThai-Regular.ttf'),
    );
    // The bold face is not in the temp folder, so the search goes on to the first system folder.
    expect(fallbackFaceFile(fallbackDirs, 'NotoSansThai-Bold.ttf')).toBe(
      join(NOTO_SYSTEM_DIRS[0], 'NotoSansThai-Bold.ttf'),
    );
    for (const name of [
      'notes.txt',
      '../nanum/NanumGothic.ttf',
      'NotoSans-Regular.ttf/..',
      'NotoSansX-Italic.ttf',
    ])
      expect(fallbackFaceFile(fallbackDirs, name)).toBeNull();
  });
});
