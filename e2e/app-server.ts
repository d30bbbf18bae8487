/**
 * The app as `npm start` runs it, for the journeys and the start-up benchmark: a fresh build when
 * asked, then the server on a free port over a fresh data folder, with the demo accounts it prints.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Account, JourneyContext } from './types';

export const repoRoot = path.resolve(import.meta.dirname, '..');

function parseAccounts(text: string): Partial<Record<'admin' | 'manager' | 'worker', Account>> {
  const out: Partial<Record<'admin' | 'manager' | 'worker', Account>> = {};
  for (const m of text.matchAll(/^ACCOUNT (admin|manager|worker) (\S+) (\S+)$/gm)) {
    out[m[1] as 'admin'] = { email: m[2], password: m[3] };
  }
  return out;
}

/** Where the journeys' harness page of the explorer's file tools lands in a journeys build. */
export const HARNESS_PAGE = 'e2e/harness/explorer-tools.html';

/**
 * `vite build` into dist/, failing on a failed build. `harness` adds the journeys' harness pages
 * (`HARNESS_PAGE`); the product build and the benchmarks leave them out.
 */
export async function buildWebApp({ harness = false }: { harness?: boolean } = {}): Promise<void> {
  const build = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, ORVANE_E2E_HARNESS: harness ? '1' : '0' },
    },
  );
  const code = await new Promise<number | null>((r) => build.on('exit', r));
  if (code !== 0) throw new Error('vite build failed');
}

export interface AppServer {
  proc: ChildProcess;
  baseUrl: string;
  accounts: JourneyContext['accounts'];
}

/** The server over a fresh data folder; `env` adds settings (the stand-in AI service's address). */
export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<AppServer> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      ADMIN_PIN: '4321',
      ORVANE_PRINT_ACCOUNTS: 'machine',
      ...env,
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
