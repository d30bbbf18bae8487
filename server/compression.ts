/**
 * Compressed answers: the encoding a request accepts, the build's brotli and gzip copies written
 * next to each file of the web app, compression on first request, kept in memory, for the large
 * files served from outside the build (the typefaces), and the API's JSON answers packed as they
 * leave.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** File endings worth compressing; pictures and woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
  '.wasm',
  '.map',
  '.txt',
]);

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/**
 * The best encoding that an `Accept-Encoding` header allows, brotli before gzip, or null. A coding
 * given `q=0` is refused; `*` stands for every coding not named.
 */
export function pickEncoding(header: string | null | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allowed = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

function brotliOptions(best: boolean, size: number) {
  return {
    params: { [zlib.BROTLI_PARAM_QUALITY]: best ? 11 : 5, [zlib.BROTLI_PARAM_SIZE_HINT]: size },
  };
}

export async function compress(bytes: Uint8Array, encoding: Encoding, best: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: best ? 9 : 6 });
  return brotliAsync(bytes, brotliOptions(best, bytes.length));
}

// An answer this small is packed at once (a tenth of a millisecond or so): handing it to the
// thread pool and back would cost as much again. Larger ones are packed off the event loop.
const PACK_AT_ONCE_MAX = 32 * 1024;

/**
 * An API answer of JSON text: from 1 kB on it leaves compressed in the encoding the request
 * accepts, with `Vary: Accept-Encoding`; a smaller one is not worth the work. Its length is
 * always that of the bytes sent.
 */
export async function jsonAnswer(
  c: Context,
  text: string,
  status: ContentfulStatusCode,
  headers: Record<string, string>,
): Promise<Response> {
  // A UTF-16 unit is at most three bytes of UTF-8.
  if (text.length * 3 < MIN_BYTES) return c.body(text, status, headers);
  const bytes = Buffer.from(text);
  if (bytes.length < MIN_BYTES) return c.body(text, status, headers);
  const out = { ...headers, vary: 'Accept-Encoding' };
  const encoding = pickEncoding(c.req.header('accept-encoding'));
  if (!encoding) return c.body(text, status, out);
  const packed =
    bytes.length > PACK_AT_ONCE_MAX
      ? await compress(bytes, encoding, false)
      : encoding === 'gzip'
        ? gzipSync(bytes, { level: 6 })
        : brotliCompressSync(bytes, brotliOptions(false, bytes.length));
  return c.body(new Uint8Array(packed.buffer as ArrayBuffer, packed.byteOffset, packed.length), status, {
    ...out,
    'content-encoding': encoding,
    'content-length': String(packed.length),
  });
}

export const ENCODING_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * Writes `x.br` and `x.gz` beside every compressible file below `dir` (at the best settings: this
 * runs once per build), skipping small files and copies that would not be smaller.
 */
export async function precompressDir(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const jobs: Promise<void>[] = [];
  for (const e of entries) {
    if (!e.isFile() || !isCompressible(e.name)) continue;
    const file = path.join(e.parentPath, e.name);
    jobs.push(
      (async () => {
        const bytes = await readFile(file);
        if (bytes.length < MIN_BYTES) return;
        for (const enc of ['br', 'gzip'] as const) {
          const packed = await compress(bytes, enc, true);
          if (packed.length < bytes.length) await writeFile(file + ENCODING_SUFFIX[enc], packed);
        }
      })(),
    );
  }
  await Promise.all(jobs);
}

/** The precompressed copy of `file` in that encoding, when the build wrote one at least as new. */
export async function readPrecompressed(file: string, encoding: Encoding): Promise<Buffer | null> {
  const packed = file + ENCODING_SUFFIX[encoding];
  try {
    const [orig, copy] = await Promise.all([stat(file), stat(packed)]);
    if (!copy.isFile() || copy.mtimeMs < orig.mtimeMs) return null;
    return await readFile(packed);
  } catch {
    return null;
  }
}

/**
 * Compression on first request for files the build did not see, one result per file, encoding and
 * version kept for the life of the process (the typefaces: two files of a few MB that never change).
 */
export class CompressedCache {
  private readonly entries = new Map<string, { version: string; packed: Promise<Buffer | null> }>();

  /**
   * The compressed bytes of the file read by `load`, or null for one too small to be worth it;
   * read and packed only when this key, version and encoding were not packed before.
   */
  get(
    key: string,
    version: string,
    encoding: Encoding,
    load: () => Promise<Uint8Array>,
  ): Promise<Buffer | null> {
    const id = `${key}\0${encoding}`;
    const hit = this.entries.get(id);
    if (hit && hit.version === version) return hit.packed;
    const packed = load().then((bytes) =>
      bytes.length < MIN_BYTES ? null : compress(bytes, encoding, false),
    );
    // A failed read or compression is tried again on the next request rather than kept.
    packed.catch(() => {
      if (this.entries.get(id)?.packed === packed) this.entries.delete(id);
    });
    this.entries.set(id, { version, packed });
    return packed;
  }
}
