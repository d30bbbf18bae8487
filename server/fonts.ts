import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Where the two NanumGothic faces that the app serves under `/fonts/` are read from. */
export interface FontDirResult {
  /** Folder of the faces (for the npm fallback, the package folder). */
  dir: string;
  /** True when only the npm package's smaller build was found: ①–⑯ and ℃ are missing from it. */
  fallback: boolean;
  /** Absolute paths of the two faces served as `/fonts/NanumGothic.ttf` and `/fonts/NanumGothicBold.ttf`. */
  regular: string;
  bold: string;
  /** A line to print at start when the fallback is in use. */
  warning?: string;
  /**
   * Folders of the faces that draw the letters NanumGothic lacks (Noto faces of Debian's
   * fonts-noto-core and fonts-noto-cjk), looked for in this order: `FONT_DIR`, then Debian's.
   */
  fallbackDirs: string[];
}

/** Where Debian's Noto packages put their faces. */
export const NOTO_SYSTEM_DIRS = ['/usr/share/fonts/truetype/noto', '/usr/share/fonts/opentype/noto'];

/** The file names of the other faces served under `/fonts/`: Noto faces, regular or bold, nothing else. */
export const FALLBACK_FACE_NAME = /^Noto[A-Za-z0-9]+-(Regular|Bold)\.(ttf|otf|ttc)$/;

/** The file of a served fallback face, or null when no folder has it (or the name is none of theirs). */
export function fallbackFaceFile(dirs: readonly string[], name: string): string | null {
  if (!FALLBACK_FACE_NAME.test(name)) return null;
  for (const dir of dirs) {
    const file = join(dir, name);
    if (existsSync(file)) return file;
  }
  return null;
}

export const SYSTEM_FONT_DIR = '/usr/share/fonts/truetype/nanum';
export const FALLBACK_WARNING =
  'NanumGothic of fonts-nanum not found (set FONT_DIR or install fonts-nanum): using the npm build, forms will miss ①–⑯ and ℃';

/**
 * The search order: a `FONT_DIR` setting (taken as given: a folder without the faces is an error),
 * then the system's fonts-nanum, then the npm package `@expo-google-fonts/nanum-gothic`.
 * Throws when no face can be had.
 */
export function resolveFontDir(
  env: Record<string, string | undefined>,
  options: { systemDir?: string; notoDirs?: readonly string[] } = {},
): FontDirResult {
  const setting = env.FONT_DIR?.trim();
  const notoDirs = options.notoDirs ?? NOTO_SYSTEM_DIRS;
  const fallbackDirs = setting ? [setting, ...notoDirs] : [...notoDirs];
  if (setting) {
    const found = inDir(setting);
    if (!found) {
      throw new Error(`FONT_DIR=${setting} holds no NanumGothic.ttf and NanumGothicBold.ttf`);
    }
    return { ...found, fallbackDirs };
  }
  const system = inDir(options.systemDir ?? SYSTEM_FONT_DIR);
  if (system) return { ...system, fallbackDirs };
  const pkg = packageDir();
  if (pkg) {
    const regular = join(pkg, '400Regular', 'NanumGothic_400Regular.ttf');
    const bold = join(pkg, '700Bold', 'NanumGothic_700Bold.ttf');
    if (existsSync(regular) && existsSync(bold)) {
      return { dir: pkg, fallback: true, regular, bold, warning: FALLBACK_WARNING, fallbackDirs };
    }
  }
  throw new Error(
    `NanumGothic not found: set FONT_DIR, install fonts-nanum (${SYSTEM_FONT_DIR}) or the npm package @expo-google-fonts/nanum-gothic`,
  );
}

function inDir(dir: string): Omit<FontDirResult, 'fallbackDirs'> | null {
  const regular = join(dir, 'NanumGothic.ttf');
  const bold = join(dir, 'NanumGothicBold.ttf');
  if (!existsSync(regular) || !existsSync(bold)) return null;
  return { dir, fallback: false, regular, bold };
}

function packageDir(): string | null {
  try {
    const require = createRequire(import.meta.url);
    return dirname(require.resolve('@expo-google-fonts/nanum-gothic/package.json'));
  } catch {
    return null;
  }
}
