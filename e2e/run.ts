/**
 * Browser journeys: starts the app as `npm start` would (fresh data folder, free port), reads the demo
 * accounts it prints, and runs every journey exported by e2e/*.e2e.ts in Debian's Chromium.
 * Prints one JSON line `E2E_RESULT {"passed":N,"failed":N}` for the CI summary.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startAiStub, type AiStub } from '../server/ai/stub';
import { findChromium } from './browser';
import { E2E_AI_KEY } from './journey-kit';
import type { Journey, JourneyContext, Account } from './types';

const root = path.resolve(import.meta.dirname, '..');

function parseAccounts(text: string): Partial<Record<'admin' | 'manager' | 'worker', Account>> {
  const out: Partial<Record<'admin' | 'manager' | 'worker', Account>> = {};
  for (const m of text.matchAll(/^ACCOUNT (admin|manager|worker) (\S+) (\S+)$/gm)) {
    out[m[1] as 'admin'] = { email: m[2], password: m[3] };
  }
  return out;
}

async function startServer(
  dataDir: string,
  ai: AiStub,
): Promise<{ proc: ChildProcess; baseUrl: string; accounts: JourneyContext['accounts'] }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      ADMIN_PIN: '4321',
      WORKER_REG_FORM_URL: 'https://register.example.com/worker',
      ORVANE_PRINT_ACCOUNTS: 'machine',
      AI_HOST: ai.url,
      GEMINI_API_KEY: E2E_AI_KEY,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stderr?.on('data', (d: Buffer) => process.stderr.write(d));
  return await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 120_000);
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
    proc.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^LISTENING (\S+)$/m.exec(out);
      if (m) {
        const accounts = parseAccounts(out);
        if (!accounts.admin || !accounts.manager || !accounts.worker) return;
        clearTimeout(timer);
        resolve({ proc, baseUrl: m[1], accounts: accounts as JourneyContext['accounts'] });
      }
    });
  });
}

async function loadJourneys(filter?: string): Promise<Array<Journey & { file: string }>> {
  const dir = path.join(root, 'e2e');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  const all: Array<Journey & { file: string }> = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { journeys?: Journey[] };
    for (const j of mod.journeys ?? []) all.push({ ...j, file: f });
  }
  return filter ? all.filter((j) => j.name.includes(filter) || j.file.includes(filter)) : all;
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  const executablePath = findChromium();
  if (!executablePath) {
    const msg = 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)';
    if (process.env.CI) {
      console.error(`e2e: ${msg}`);
      console.log('E2E_RESULT {"passed":0,"failed":1}');
      process.exit(1);
    }
    console.log(`e2e skipped: ${msg}`);
    console.log('E2E_RESULT {"passed":0,"failed":0}');
    return;
  }
  if (!existsSync(path.join(root, 'dist', 'index.html')) || process.env.E2E_BUILD !== '0') {
    const build = spawn(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    const code = await new Promise<number | null>((r) => build.on('exit', r));
    if (code !== 0) throw new Error('vite build failed');
  }
  const journeys = await loadJourneys(filter);
  mkdirSync(path.join(root, '.tmp'), { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvane-e2e-'));
  const shots = path.join(root, '.tmp', 'e2e');
  mkdirSync(shots, { recursive: true });
  const ai = await startAiStub();
  const server = await startServer(dataDir, ai);
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    for (const j of journeys) {
      const started = Date.now();
      try {
        ai.reset();
        await j.run({
          baseUrl: server.baseUrl,
          browser,
          accounts: server.accounts,
          screenshotDir: shots,
          ai,
        });
        passed++;
        console.log(`  ✓ ${j.file} › ${j.name} (${Date.now() - started} ms)`);
      } catch (err) {
        failed++;
        console.log(
          `  ✗ ${j.file} › ${j.name}\n    ${String((err as Error)?.stack ?? err)
            .split('\n')
            .join('\n    ')}`,
        );
      }
    }
  } finally {
    await browser?.close();
    server.proc.kill('SIGTERM');
    await ai.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  console.log(`E2E_RESULT ${JSON.stringify({ passed, failed })}`);
  if (failed > 0) process.exit(1);
}

main().catch((err) => {
  console.error(err);
  console.log('E2E_RESULT {"passed":0,"failed":1}');
  process.exit(1);
});
