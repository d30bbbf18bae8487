import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AppDeps } from './deps';
import { ApiError } from './errors';
import { restRoutes } from './rest';
import { authRoutes } from './auth';
import { storageRoutes } from './storage';
import { aiRoutes } from './ai/routes';

const CORS_HEADERS = [
  'accept',
  'accept-profile',
  'apikey',
  'authorization',
  'cache-control',
  'content-profile',
  'content-type',
  'prefer',
  'range',
  'x-client-info',
  'x-retry-count',
  'x-supabase-api-version',
  'x-upsert',
];

const MIME: Record<string, string> = {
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

/**
 * The app shell's own rules: scripts and connections only from this origin (WebAssembly for the
 * PDF engine), the inline styles the component library injects, pictures, faces, workers and the
 * print frame also from blob: and data: addresses the app makes itself; no plugins, and no page of
 * another origin may frame it.
 */
export const SHELL_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data: blob:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob: data:",
  "media-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Reads a file below root, or null; the resolved path must stay below root and no dot-file is ever served. */
async function fileBelow(root: string, urlPath: string): Promise<{ bytes: Buffer; type: string } | null> {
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
      bytes: await readFile(full),
      type: MIME[path.extname(full).toLowerCase()] ?? 'application/octet-stream',
    };
  } catch {
    return null;
  }
}

/** The local backend: REST, auth and storage of the hosted platform's protocol, plus the web app itself. */
export function createApp(deps: AppDeps): Hono {
  const app = new Hono();
  const { config } = deps;

  app.use(
    '*',
    cors({
      origin: (origin) => origin || '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: CORS_HEADERS,
      exposeHeaders: ['Content-Range', 'Content-Type', 'Content-Length'],
      maxAge: 600,
    }),
  );

  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(err.body(), err.status as 400);
    console.error('[backend] unexpected error:', err);
    return c.json({ code: 'XX000', message: 'internal error', details: null, hint: null }, 500);
  });

  app.route('/rest/v1', restRoutes(deps));
  app.route('/auth/v1', authRoutes(deps));
  app.route('/storage/v1', storageRoutes(deps));
  app.route('/ai', aiRoutes(deps));

  // The configuration asset of the web app: public values only, never the server's own settings.
  app.get('/.env', (c) => {
    const origin = new URL(c.req.url).origin;
    let body = `SUPABASE_URL=${origin}\nSUPABASE_KEY=${config.anonKey}\n`;
    if (config.workerRegFormUrl) body += `WORKER_REG_FORM_URL=${config.workerRegFormUrl}\n`;
    return c.body(body, 200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  });

  if (config.fonts) {
    const faces: Record<string, string> = {
      'NanumGothic.ttf': config.fonts.regular,
      'NanumGothicBold.ttf': config.fonts.bold,
    };
    app.get('/fonts/:name', async (c) => {
      const file = faces[c.req.param('name')];
      if (!file) return c.notFound();
      const bytes = await readFile(file).catch(() => null);
      if (!bytes) return c.notFound();
      return c.body(new Uint8Array(bytes), 200, {
        'content-type': 'font/ttf',
        'cache-control': 'public, max-age=604800',
      });
    });
  }

  if (config.staticDir) {
    const root = path.resolve(config.staticDir);
    app.use('*', async (c, next) => {
      await next();
      c.header('X-Content-Type-Options', 'nosniff');
      if (c.res.headers.get('content-type')?.startsWith('text/html')) {
        c.header('Content-Security-Policy', SHELL_CSP);
        c.header('X-Frame-Options', 'SAMEORIGIN');
      }
    });
    app.get('*', async (c) => {
      const url = new URL(c.req.url);
      if (url.pathname.split('/').some((seg) => seg.startsWith('.') || seg.toLowerCase().startsWith('%2e'))) {
        return c.notFound();
      }
      const found = url.pathname !== '/' ? await fileBelow(root, url.pathname) : null;
      if (found) {
        const immutable = url.pathname.startsWith('/assets/');
        return c.body(new Uint8Array(found.bytes), 200, {
          'content-type': found.type,
          'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
      }
      // Client-side routes fall back to the app shell; missing assets stay 404.
      if (path.extname(url.pathname) && !url.pathname.endsWith('.html')) return c.notFound();
      const index = await fileBelow(root, 'index.html');
      if (!index) return c.text('웹 앱이 빌드되지 않았습니다. npm run build 를 실행하세요.', 503);
      return c.body(new Uint8Array(index.bytes), 200, {
        'content-type': index.type,
        'cache-control': 'no-cache',
      });
    });
  }

  return app;
}
