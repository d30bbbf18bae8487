/**
 * The typeface provider of the forms: NanumGothic Regular and Bold as TTF bytes.
 *
 * In the browser each face is fetched once from the app's own origin (`/fonts/…`) and kept in
 * Cache Storage, so later documents, also after a reload, need no network. In Node (tests, tools,
 * benchmarks) the faces are read from disk in the same order the server uses to serve them:
 * `FONT_DIR`, the system's fonts-nanum, then the smaller npm build, which lacks ①–⑯ and ℃.
 *
 * A face that cannot be had fails the caller with the reason; a failure is not remembered, so the
 * next document tries again (for instance once the device is back online).
 */

export type FontFaceName = 'regular' | 'bold';

const FILE_NAMES: Record<FontFaceName, string> = {
  regular: 'NanumGothic.ttf',
  bold: 'NanumGothicBold.ttf',
};

const NPM_FILES: Record<FontFaceName, string> = {
  regular: '400Regular/NanumGothic_400Regular.ttf',
  bold: '700Bold/NanumGothic_700Bold.ttf',
};

const SYSTEM_DIR = '/usr/share/fonts/truetype/nanum';
/** Where Debian's Noto packages put the faces that draw what NanumGothic cannot. */
export const FALLBACK_SYSTEM_DIRS = ['/usr/share/fonts/truetype/noto', '/usr/share/fonts/opentype/noto'];
const CACHE_NAME = 'orvane-fonts-v1';

export class FontUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FontUnavailableError';
  }
}

let baseUrl = '/fonts/';
const loaded = new Map<FontFaceName, Promise<Uint8Array>>();
const files = new Map<string, Promise<Uint8Array>>();
let fallbackWarned = false;

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

async function fromCacheOrNetwork(fileName: string): Promise<Uint8Array> {
  const url = new URL(baseUrl + fileName, globalThis.location?.href).href;
  // Cache Storage exists only in secure contexts (https, localhost); elsewhere the HTTP cache does.
  const cacheStorage = (globalThis as { caches?: CacheStorage }).caches;
  let cache: Cache | undefined;
  try {
    cache = cacheStorage ? await cacheStorage.open(CACHE_NAME) : undefined;
  } catch {
    cache = undefined;
  }
  const hit = cache ? await cache.match(url) : undefined;
  if (hit) return new Uint8Array(await hit.arrayBuffer());
  let response: Response;
  try {
    response = await fetch(url);
  } catch (err) {
    throw new FontUnavailableError(`글꼴을 내려받지 못했습니다 (${fileName}): ${String(err)}`, {
      cause: err,
    });
  }
  if (!response.ok) {
    throw new FontUnavailableError(`글꼴을 내려받지 못했습니다 (${fileName}): HTTP ${response.status}`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (cache) {
    try {
      await cache.put(url, new Response(bytes.slice(), { headers: { 'Content-Type': 'font/ttf' } }));
    } catch (err) {
      // A full quota only costs a download next time.
      console.warn('font cache write failed', err);
    }
  }
  return bytes;
}

async function nodeModules(): Promise<{ fs: typeof import('node:fs'); path: typeof import('node:path') }> {
  // Kept out of the browser bundle: the specifiers are not static.
  const fsName = 'node:fs';
  const pathName = 'node:path';
  const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs');
  const path = (await import(/* @vite-ignore */ pathName)) as typeof import('node:path');
  return { fs, path };
}

/** A face beside NanumGothic, read from `FONT_DIR` or else from Debian's Noto folders. */
async function fallbackFromDisk(fileName: string): Promise<Uint8Array> {
  const { fs, path } = await nodeModules();
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
  const setting = env.FONT_DIR?.trim();
  const dirs = setting ? [setting, ...FALLBACK_SYSTEM_DIRS] : FALLBACK_SYSTEM_DIRS;
  const file = dirs.map((d) => path.join(d, fileName)).find((f) => fs.existsSync(f));
  if (!file) throw new FontUnavailableError(`글꼴 ${fileName} 을 찾을 수 없습니다`);
  try {
    return new Uint8Array(await fs.promises.readFile(file));
  } catch (err) {
    throw new FontUnavailableError(`글꼴 ${file} 을 읽지 못했습니다: ${String(err)}`, { cause: err });
  }
}

async function fromDisk(face: FontFaceName): Promise<Uint8Array> {
  // Kept out of the browser bundle: the specifiers are not static.
  const fsName = 'node:fs';
  const pathName = 'node:path';
  const moduleName = 'node:module';
  const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs');
  const path = (await import(/* @vite-ignore */ pathName)) as typeof import('node:path');
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
  const setting = env.FONT_DIR?.trim();
  let file: string | null = null;
  if (setting) {
    file = path.join(setting, FILE_NAMES[face]);
    if (!fs.existsSync(file))
      throw new FontUnavailableError(`FONT_DIR=${setting} 에 ${FILE_NAMES[face]} 이 없습니다`);
  } else if (fs.existsSync(path.join(SYSTEM_DIR, FILE_NAMES[face]))) {
    file = path.join(SYSTEM_DIR, FILE_NAMES[face]);
  } else {
    const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof import('node:module');
    try {
      const pkg = createRequire(path.join(process.cwd(), 'index.js')).resolve(
        '@expo-google-fonts/nanum-gothic/package.json',
      );
      const candidate = path.join(path.dirname(pkg), NPM_FILES[face]);
      if (fs.existsSync(candidate)) file = candidate;
    } catch {
      file = null;
    }
    if (file && !fallbackWarned) {
      fallbackWarned = true;
      console.warn(
        'NanumGothic of fonts-nanum not found (set FONT_DIR or install fonts-nanum): using the npm build, forms will miss ①–⑯ and ℃',
      );
    }
  }
  if (!file) throw new FontUnavailableError(`글꼴 ${FILE_NAMES[face]} 을 찾을 수 없습니다`);
  try {
    return new Uint8Array(await fs.promises.readFile(file));
  } catch (err) {
    throw new FontUnavailableError(`글꼴 ${file} 을 읽지 못했습니다: ${String(err)}`, { cause: err });
  }
}

export const FontProvider = {
  /** The bytes of one face; the first call per face fetches (or reads) it, later calls share the result. */
  load(face: FontFaceName): Promise<Uint8Array> {
    let pending = loaded.get(face);
    if (!pending) {
      pending = isNode() ? fromDisk(face) : fromCacheOrNetwork(FILE_NAMES[face]);
      loaded.set(face, pending);
      pending.catch(() => {
        if (loaded.get(face) === pending) loaded.delete(face);
      });
    }
    return pending;
  },

  /**
   * The bytes of a face beside NanumGothic (a file name as served under `/fonts/`), fetched only
   * when a document needs it and then kept like NanumGothic.
   */
  loadFile(fileName: string): Promise<Uint8Array> {
    const key = `file:${fileName}`;
    let pending = files.get(key);
    if (!pending) {
      pending = isNode() ? fallbackFromDisk(fileName) : fromCacheOrNetwork(fileName);
      files.set(key, pending);
      pending.catch(() => {
        if (files.get(key) === pending) files.delete(key);
      });
    }
    return pending;
  },

  /** Where the faces are fetched from in the browser; a folder address ending in "/". */
  setBaseUrl(url: string): void {
    baseUrl = url.endsWith('/') ? url : `${url}/`;
    loaded.clear();
    files.clear();
  },

  /** Forgets the faces held in memory (tests). */
  reset(): void {
    loaded.clear();
    files.clear();
  },
} as const;
