import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { readFile, stat } from 'node:fs/promises';
import type { AppDeps } from './deps';
import { withDeadline } from './db/deadline';
import { ApiError } from './errors';
import { restRoutes } from './rest';
import { fromDbError, isDbError, isDbUnavailable } from './rest/pg-errors';
import { authRoutes } from './auth';
import { storageRoutes } from './storage';
import { aiRoutes } from './ai/routes';
import { CompressedCache, pickEncoding } from './compression';
import { publicEnvText, staticSite } from './static-site';
import { fallbackFaceFile } from './fonts';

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

/** The local backend: REST, auth and storage of the hosted platform's protocol, plus the web app itself. */
export function createApp(given: AppDeps): Hono {
  const app = new Hono();
  const { config } = given;
  // No request waits on the database without end, whatever holds it up.
  const deps = { ...given, db: withDeadline(given.db, { ms: config.dbDeadlineMs, diskDir: config.dataDir }) };

  app.use(
    '*',
    cors({
      origin: (origin) => origin || '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: CORS_HEADERS,
      exposeHeaders: ['Content-Range', 'Content-Type', 'Content-Length', 'Retry-After'],
      maxAge: 600,
    }),
  );

  // Every 503 (the database restarting, unreachable, or busy with a schema change) is worth trying
  // again: say when, as the hosted platform does, so that clients that retry do so.
  app.use('*', async (c, next) => {
    await next();
    if (c.res.status === 503 && !c.res.headers.has('Retry-After')) c.res.headers.set('Retry-After', '1');
  });

  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(err.body(), err.status as 400);
    // The database gone, restarting or past a request's deadline, wherever the request met it.
    if (isDbUnavailable(err) && isDbError(err)) {
      const answer = fromDbError(err, 'authenticated');
      return c.json(answer.body(), 503);
    }
    console.error('[backend] unexpected error:', err);
    return c.json({ code: 'XX000', message: 'internal error', details: null, hint: null }, 500);
  });

  app.route('/rest/v1', restRoutes(deps));
  app.route('/auth/v1', authRoutes(deps));
  app.route('/storage/v1', storageRoutes(deps));
  app.route('/ai', aiRoutes(deps));

  // The configuration asset of the web app: public values only, never the server's own settings.
  // The served shell carries the same values (static-site.ts); the asset stays for other hosts' pages.
  app.get('/.env', (c) => {
    const body = publicEnvText(config, new URL(c.req.url).origin);
    return c.body(body, 200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  });

  if (config.fonts) {
    const faces: Record<string, string> = {
      'NanumGothic.ttf': config.fonts.regular,
      'NanumGothicBold.ttf': config.fonts.bold,
    };
    // A face is a few MB that compresses to about half; packed once per process and encoding.
    const packed = new CompressedCache();
    // Packing a face takes about half a second; doing it now, in the background, spares the
    // first form of a fresh server that wait. A failure here is retried by the first request.
    for (const file of Object.values(faces)) {
      void stat(file)
        .then((st) =>
          Promise.all(
            (['br', 'gzip'] as const).map((enc) =>
              packed.get(file, `${st.size}-${st.mtimeMs}`, enc, () => readFile(file)),
            ),
          ),
        )
        .catch(() => undefined);
    }
    const fallbackDirs = config.fonts.fallbackDirs ?? [];
    app.get('/fonts/:name', async (c) => {
      const name = c.req.param('name');
      // Beside NanumGothic, the faces that draw what it cannot: fetched only by documents that need them.
      const file = Object.hasOwn(faces, name) ? faces[name] : fallbackFaceFile(fallbackDirs, name);
      if (!file) return c.notFound();
      const st = await stat(file).catch(() => null);
      if (!st?.isFile()) return c.notFound();
      const headers: Record<string, string> = {
        'content-type': 'font/ttf',
        'cache-control': 'public, max-age=604800',
        vary: 'Accept-Encoding',
      };
      const encoding = pickEncoding(c.req.header('accept-encoding'));
      const body = encoding
        ? await packed.get(file, `${st.size}-${st.mtimeMs}`, encoding, () => readFile(file)).catch(() => null)
        : null;
      if (body && encoding) headers['content-encoding'] = encoding;
      const bytes = body ?? (await readFile(file).catch(() => null));
      if (!bytes) return c.notFound();
      return c.body(new Uint8Array(bytes), 200, headers);
    });
  }

  if (config.staticDir) {
    app.use('*', async (c, next) => {
      await next();
      c.header('X-Content-Type-Options', 'nosniff');
      if (c.res.headers.get('content-type')?.startsWith('text/html')) {
        c.header('Content-Security-Policy', SHELL_CSP);
        c.header('X-Frame-Options', 'SAMEORIGIN');
      }
    });
    app.get('*', staticSite(config.staticDir, config));
  }

  return app;
}
