/**
 * The built web app as static files: the build's compressed copies chosen by `Accept-Encoding`,
 * content-hashed files under /assets/ cached for a year, everything else (the app shell first of
 * all) revalidated on every use through its ETag, and client-side routes answered with the shell.
 * The shell carries the app's public configuration inside it, so that start-up needs no request
 * of its own for it.
 */
import type { Context } from 'hono';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { compress, isCompressible, pickEncoding, readPrecompressed, type Encoding } from './compression';

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

interface Found {
  file: string;
  size: number;
  mtimeMs: number;
  type: string;
}

/** A file below root, or null; the resolved path must stay below root and no dot-file is ever served. */
async function fileBelow(root: string, urlPath: string): Promise<Found | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const parts = rel.split('/').filter((p) => p !== '');
  if (parts.some((p) => p.startsWith('.'))) return null;
  const full = path.resolve(root, ...parts);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    const st = await stat(full);
    if (!st.isFile()) return null;
    return {
      file: full,
      size: st.size,
      mtimeMs: st.mtimeMs,
      type: MIME[path.extname(full).toLowerCase()] ?? 'application/octet-stream',
    };
  } catch {
    return null;
  }
}

/** Whether an `If-None-Match` header names this tag (weak comparison, as for a GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

/**
 * Whether the browser's copy is current: by its tag when it sends one (the tag wins), else by the
 * date, to the second, as HTTP dates go.
 */
export function notModified(
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
  etag: string,
  mtimeMs: number,
): boolean {
  if (ifNoneMatch) return matchesEtag(ifNoneMatch, etag);
  if (!ifModifiedSince) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/** The answer for a found file: its compressed copy when the request takes one, its caching rule. */
async function answer(c: Context, found: Found, cacheControl: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': found.type, 'cache-control': cacheControl };
  let encoding: Encoding | null = null;
  let body: Buffer | null = null;
  if (isCompressible(found.file)) {
    headers.vary = 'Accept-Encoding';
    encoding = pickEncoding(c.req.header('accept-encoding'));
    if (encoding) body = await readPrecompressed(found.file, encoding);
    if (!body) encoding = null;
  }
  if (cacheControl !== IMMUTABLE) {
    const etag = `W/"${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
    headers.etag = etag;
    headers['last-modified'] = new Date(found.mtimeMs).toUTCString();
    if (notModified(c.req.header('if-none-match'), c.req.header('if-modified-since'), etag, found.mtimeMs)) {
      return c.body(null, 304, headers);
    }
  }
  if (encoding) headers['content-encoding'] = encoding;
  body ??= await readFile(found.file);
  return c.body(new Uint8Array(body), 200, headers);
}

/** The public values the web app starts with; nothing of the server's own settings. */
export interface PublicConfig {
  readonly anonKey: string;
  readonly workerRegFormUrl?: string;
}

/**
 * The web app's configuration as `.env` text, for the page served from `origin`: the backend is
 * this server itself.
 */
export function publicEnvText(config: PublicConfig, origin: string): string {
  let body = `SUPABASE_URL=${origin}\nSUPABASE_KEY=${config.anonKey}\n`;
  if (config.workerRegFormUrl) body += `WORKER_REG_FORM_URL=${config.workerRegFormUrl}\n`;
  return body;
}

/** The shell's empty slot for the configuration; a page without it is served as built. */
export const ENV_SLOT = '<meta name="orvane-env" content="" />';

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
  '\n': '&#10;',
  '\r': '&#13;',
};

/** The shell with the configuration written into its slot, as an attribute value. */
export function shellWithEnv(html: string, envText: string): string {
  if (!html.includes(ENV_SLOT)) return html;
  const value = envText.replace(/[&"'<>\n\r]/g, (ch) => ATTRIBUTE_ESCAPES[ch]);
  return html.replace(ENV_SLOT, () => `<meta name="orvane-env" content="${value}" />`);
}

interface Shell {
  readonly version: string;
  /** The page with the configuration, or null for a page without the slot. */
  readonly bytes: Buffer | null;
  readonly packed: Partial<Record<Encoding, Promise<Buffer>>>;
}

// The origin comes from the request's Host: a few are real (the address, a name, a proxy's), any
// number could be made up, so only the latest few are kept.
const SHELLS_KEPT = 8;

/**
 * The shell as served from one origin: built from the file and the configuration, packed once per
 * encoding, and kept while the file stays the same.
 */
class ShellCache {
  private readonly shells = new Map<string, Shell>();

  async get(found: Found, envText: string): Promise<Shell> {
    const version = `${found.size}-${found.mtimeMs}`;
    const hit = this.shells.get(envText);
    if (hit && hit.version === version) {
      // Most recently used last, so the oldest goes first.
      this.shells.delete(envText);
      this.shells.set(envText, hit);
      return hit;
    }
    const html = await readFile(found.file, 'utf8');
    const bytes = html.includes(ENV_SLOT) ? Buffer.from(shellWithEnv(html, envText)) : null;
    const shell: Shell = { version, bytes, packed: {} };
    this.shells.delete(envText);
    this.shells.set(envText, shell);
    while (this.shells.size > SHELLS_KEPT) this.shells.delete(this.shells.keys().next().value!);
    return shell;
  }
}

/**
 * The shell's answer, compressed when taken. Its tag is made of the bytes (the file's and the
 * configuration's), and it has no date: a date would call a page with a changed configuration
 * unchanged.
 */
async function shellAnswer(c: Context, found: Found, shell: Shell & { bytes: Buffer }): Promise<Response> {
  const encoding = pickEncoding(c.req.header('accept-encoding'));
  const digest = createHash('sha256').update(shell.bytes).digest('base64url').slice(0, 16);
  const etag = `W/"${digest}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'content-type': found.type,
    'cache-control': REVALIDATE,
    vary: 'Accept-Encoding',
    etag,
  };
  if (matchesEtag(c.req.header('if-none-match'), etag)) return c.body(null, 304, headers);
  if (!encoding) return c.body(new Uint8Array(shell.bytes), 200, headers);
  const packed = (shell.packed[encoding] ??= compress(shell.bytes, encoding, true));
  headers['content-encoding'] = encoding;
  return c.body(new Uint8Array(await packed), 200, headers);
}

/**
 * The GET handler of the web app below `staticDir`; with `config`, the shell carries the public
 * configuration for the origin it is served from.
 */
export function staticSite(staticDir: string, config?: PublicConfig) {
  const root = path.resolve(staticDir);
  const shells = new ShellCache();
  const serveShell = async (c: Context, found: Found): Promise<Response> => {
    if (!config) return answer(c, found, REVALIDATE);
    const shell = await shells.get(found, publicEnvText(config, new URL(c.req.url).origin));
    return shell.bytes
      ? shellAnswer(c, found, { ...shell, bytes: shell.bytes })
      : answer(c, found, REVALIDATE);
  };
  return async (c: Context): Promise<Response> => {
    const url = new URL(c.req.url);
    if (url.pathname.split('/').some((seg) => seg.startsWith('.') || seg.toLowerCase().startsWith('%2e'))) {
      return c.notFound();
    }
    const found = url.pathname !== '/' ? await fileBelow(root, url.pathname) : null;
    if (found && path.relative(root, found.file) === 'index.html') return serveShell(c, found);
    if (found) {
      // Vite names everything under /assets/ by its content, so a changed file is a new address.
      return answer(c, found, url.pathname.startsWith('/assets/') ? IMMUTABLE : REVALIDATE);
    }
    // Client-side routes fall back to the app shell; missing assets stay 404.
    if (path.extname(url.pathname) && !url.pathname.endsWith('.html')) return c.notFound();
    const index = await fileBelow(root, 'index.html');
    if (!index) return c.text('웹 앱이 빌드되지 않았습니다. npm run build 를 실행하세요.', 503);
    return serveShell(c, index);
  };
}
