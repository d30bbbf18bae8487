/**
 * Browser journeys: starts the app as `npm start` would (fresh data folder, free port), reads the demo
 * accounts it prints, and runs every journey exported by e2e/*.e2e.ts in Debian's Chromium.
 * Prints one JSON line `E2E_RESULT {"passed":N,"failed":N}` for the CI summary.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startAiStub } from '../server/ai/stub';
import { findChromium } from './browser';
import { buildWebApp, HARNESS_PAGE, repoRoot as root, startServer } from './app-server';
import { E2E_AI_KEY } from './journey-kit';
import type { Journey } from './types';

/**
 * Collects the journeys of all files in name order and keeps those whose name or file name
 * contains the filter, with upper and lower case told apart. Without a filter, or with an empty
 * one, every journey is kept.
 */
async function loadJourneys(filter?: string): Promise<Array<Journey & { file: string }>> {
  const dir = path.join(root, 'e2e');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  const all: Array<Journey & { file: string }> = [];
  for (const f of files) {
    // Imported through a file URL, because a bare absolute path is not a valid import address on
    // every platform. A module without a `journeys` export adds nothing.
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { journeys?: Journey[] };
    for (const j of mod.journeys ?? []) all.push({ ...j, file: f });
  }
  const chosen = filter ? all.filter((j) => j.name.includes(filter) || j.file.includes(filter)) : all;
  // The journeys share one server; a check of what the first start made must come before the rest write.
  return [...chosen.filter((j) => j.firstStart), ...chosen.filter((j) => !j.firstStart)];
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  const executablePath = findChromium();
  if (!executablePath) {
    const msg = 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)';
    // Without a browser, CI counts one failure and exits with 1, while a developer's machine
    // reports a skip and ends normally.
    if (process.env.CI) {
      console.error(`e2e: ${msg}`);
      console.log('E2E_RESULT {"passed":0,"failed":1}');
      process.exit(1);
    }
    console.log(`e2e skipped: ${msg}`);
    console.log('E2E_RESULT {"passed":0,"failed":0}');
    return;
  }
  // The build is skipped only when both pages exist and `E2E_BUILD` is `0`. With the variable
  // unset, or with one page missing, the app is built again.
  const built = ['index.html', HARNESS_PAGE].every((f) => existsSync(path.join(root, 'dist', f)));
  if (!built || process.env.E2E_BUILD !== '0') {
    await buildWebApp({ harness: true });
  }
  const journeys = await loadJourneys(filter);
  mkdirSync(path.join(root, '.tmp'), { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvane-e2e-'));
  const shots = path.join(root, '.tmp', 'e2e');
  mkdirSync(shots, { recursive: true });
  // Started before the server, which is given the stub's address in its environment.
  const ai = await startAiStub();
  const server = await startServer(dataDir, {
    WORKER_REG_FORM_URL: 'https://register.example.com/worker',
    AI_HOST: ai.url,
    GEMINI_API_KEY: E2E_AI_KEY,
  });
  // Declared outside the `try` so that the `finally` can close it; it stays undefined when the
  // launch itself fails.
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    for (const j of journeys) {
      const started = Date.now();
      try {
        // The stub is shared by the whole run, so it is reset before each journey to keep one from
        // seeing what another left there.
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
        // A failing journey is counted and printed with its stack indented, and the loop goes on
        // to the next one.
        failed++;
        console.log(
          `  ✗ ${j.file} › ${j.name}\n    ${String((err as Error)?.stack ?? err)
            .split('\n')
            .join('\n    ')}`,
        );
      }
    }
  } finally {
    // The data folder goes last, after the browser is closed and the server that uses the folder
    // has been told to stop.
    await browser?.close();
    server.proc.kill('SIGTERM');
    await ai.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  console.log(`E2E_RESULT ${JSON.stringify({ passed, failed })}`);
  // Exits after the cleanup above; `process.exit` inside the `try` would end the process without
  // running the `finally`.
  if (failed > 0) process.exit(1);
}

// Catches what fails outside a journey, such as the build or the server start, and still prints a
// result line for the summary.
main().catch((err) => {
  console.error(err);
  console.log('E2E_RESULT {"passed":0,"failed":1}');
  process.exit(1);
});
