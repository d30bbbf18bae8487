/** `npm start`: reads the settings, opens the database, applies the schema, seeds an empty one and serves. */
import { serve } from '@hono/node-server';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { createApp } from './app';
import { loadSettings } from './config';
import { openDataStore } from './data-folder';
import { DISK_FULL_EN, DISK_FULL_KO, isDiskFull } from './disk';
import { applySchema } from './db/migrate';
import { loadOrCreateSecret } from './secrets';
import { deriveKeys } from './auth/tokens';
import { resolveFontDir } from './fonts';
import { applyServerSettings } from './server-settings';
import { Draining, stopServing } from './shutdown';
import { localAddress, seedDemo, startDemoFiling } from '../db/seed-demo';

/**
 * Taken from this module's folder, not the working directory, so the built pages in dist are found
 * wherever the process is started from.
 */
const root = path.resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const settings = loadSettings();
  // Only the owner may enter a folder created here; one that already exists is accepted and keeps
  // its mode.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // The database is opened first because the schema, the settings and the demo data are all
  // written through it. The release function is kept for the very end of the shutdown.
  const { db, release, reserve } = await openDataStore(settings, {
    statementTimeoutMs: settings.dbDeadlineSeconds * 1000,
  });
  await applySchema(db);
  const generatedPin = await applyServerSettings(db, settings);

  const jwtSecret = await loadOrCreateSecret(settings.dataDir, { JWT_SECRET: settings.jwtSecret });
  const keys = await deriveKeys(jwtSecret);
  // The loaded setting replaces the environment's FONT_DIR even when it is undefined, so both
  // cannot disagree. This throws when no face is found, which ends the start before the port is
  // opened.
  const fonts = resolveFontDir({ ...process.env, FONT_DIR: settings.fontDir });
  if (fonts.warning) console.warn(`[fonts] ${fonts.warning}`);

  const app = createApp({
    db,
    reserve,
    config: {
      jwtSecret,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      dataDir: settings.dataDir,
      maxUploadBytes: settings.maxUploadBytes,
      maxBodyBytes: settings.maxBodyBytes,
      uploadStallMs: settings.uploadStallSeconds * 1000,
      dbDeadlineMs: settings.dbDeadlineSeconds * 1000,
      staticDir: path.join(root, 'dist'),
      fonts: { regular: fonts.regular, bold: fonts.bold, fallbackDirs: fonts.fallbackDirs },
      accessTokenSeconds: 3600,
      geminiApiKey: settings.geminiApiKey,
      aiHost: settings.aiHost,
      aiTimeoutMs: settings.aiTimeoutSeconds === undefined ? undefined : settings.aiTimeoutSeconds * 1000,
      workerRegFormUrl: settings.workerRegFormUrl,
      trustedProxies: settings.trustedProxies,
    },
  });

  // Seeding finishes before the server listens, so the first request already meets the demo data.
  // Without a result, no accounts are printed and no filing starts.
  const accounts = await seedDemo(db);
  let filing: ReturnType<typeof startDemoFiling> | undefined;

  // Requests pass through this wrapper, and the same object is handed to stopServing, which lets
  // the shutdown deal with those still running.
  const draining = new Draining(app.fetch);
  // The callback runs once the port is bound, so info.port is the actual port, also when the
  // system picked it.
  const server = serve({ fetch: draining.fetch, port: settings.port, hostname: settings.host }, (info) => {
    const url = settings.publicUrl ?? `http://${settings.host}:${info.port}`;
    if (accounts) {
      // The machine form is one line per account, starting with ACCOUNT and a short role, so
      // site_manager is printed as manager; the other form pads its columns for reading.
      const machine = process.env.ORVANE_PRINT_ACCOUNTS === 'machine';
      console.log('\n데모 계정 (비밀번호는 지금 한 번만 표시됩니다):');
      for (const a of accounts) {
        const key = a.role === 'site_manager' ? 'manager' : a.role;
        console.log(
          machine
            ? `ACCOUNT ${key} ${a.email} ${a.password}`
            : `  ${a.role.padEnd(13)} ${a.email.padEnd(24)} ${a.password}`,
        );
      }
    }
    if (generatedPin) console.log(`\n관리자 PIN (ADMIN_PIN 으로 바꿀 수 있습니다): ${generatedPin}`);
    console.log(`\nORVANE: ${url}`);
    console.log(`LISTENING ${url}`);
    // The demo records are filed in the archive once the server answers, in the background.
    const admin = accounts?.find((a) => a.role === 'admin');
    if (admin) {
      filing = startDemoFiling({
        url: localAddress(settings.host, info.port),
        key: keys.anonKey,
        admin,
        env: settings.fontDir ? { FONT_DIR: settings.fontDir } : {},
      });
    }
  });

  // The requests under way finish (or are answered 503) before the database closes under them.
  let stopping: Promise<void> | undefined;
  // The first signal stores the promise and later ones find it set, so pressing Ctrl+C twice does
  // not close the database twice.
  const stop = (): void => {
    stopping ??= (async () => {
      filing?.kill();
      // The order matters: the filing process is a client of this server and is stopped first,
      // then requests drain for up to the grace period, then the database closes.
      await stopServing(server as Server, draining, settings.shutdownGraceSeconds * 1000);
      // A failed close is only logged, so the release and the exit below still happen.
      await db.close().catch((err: unknown) => console.error('[db] close failed:', err));
      release();
      process.exit(0);
    })();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Any failure during the start ends here with exit code 1, so whatever launched the process can
// tell it from a normal stop, which exits with 0.
main().catch((err) => {
  // A full disk met after the database opened (applying the schema writes) is named like one met before.
  const why = isDiskFull(err) ? `${DISK_FULL_KO} (${DISK_FULL_EN}): ${(err as Error).message}` : undefined;
  console.error('ORVANE 서버를 시작할 수 없습니다:', why ?? (err instanceof Error ? err.message : err));
  process.exit(1);
});
