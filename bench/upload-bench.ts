/**
 * Upload memory benchmark: one worker sends 40 uploads of 45 MB at once to a server started as
 * `npm start` starts it (its own process, embedded database), and the server's resident memory is
 * sampled throughout. Prints the memory before, the peak during the uploads and after, with the
 * answers and the time taken. The bodies are generated as they are sent, so the sender holds one
 * chunk, not the files.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../e2e/app-server';

const UPLOADS = 40;
const UPLOAD_BYTES = 45 * 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 0x25);

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** One raw upload of `UPLOAD_BYTES`, written chunk by chunk as the socket takes them. */
function upload(url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': String(UPLOAD_BYTES) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    let sent = 0;
    const write = (): void => {
      while (sent < UPLOAD_BYTES) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, UPLOAD_BYTES - sent));
        sent += piece.length;
        if (!req.write(piece)) {
          req.once('drain', write);
          return;
        }
      }
      req.end();
    };
    write();
  });
}

export async function runUploadBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvane-upload-bench-'));
  const server = await startServer(dataDir);
  const pid = server.proc.pid!;
  try {
    const env = await (await fetch(`${server.baseUrl}/.env`)).text();
    const anonKey = /^SUPABASE_KEY=(.*)$/m.exec(env)![1];
    const { email, password } = server.accounts.worker;
    const session = await json<{ access_token: string; user: { id: string } }>(
      await fetch(`${server.baseUrl}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      }),
    );
    const auth = { apikey: anonKey, authorization: `Bearer ${session.access_token}` };
    const [profile] = await json<Array<{ site_id: string }>>(
      await fetch(`${server.baseUrl}/rest/v1/profiles?select=site_id&id=eq.${session.user.id}`, {
        headers: auth,
      }),
    );

    await new Promise((r) => setTimeout(r, 1000));
    const before = rssMb(pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb(pid));
    }, 20);
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        upload(new URL(`${server.baseUrl}/storage/v1/object/doc-files/${profile.site_id}/bench-${i}.pdf`), {
          ...auth,
          'content-type': 'application/pdf',
          'x-upsert': 'true',
        }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(pid));
    await new Promise((r) => setTimeout(r, 1000));
    const after = rssMb(pid);

    const ok = statuses.filter((s) => s === 200).length;
    const totalMb = (UPLOADS * UPLOAD_BYTES) / (1024 * 1024);
    console.log(`${UPLOADS} parallel uploads of ${UPLOAD_BYTES / (1024 * 1024)} MB by one worker`);
    console.log(
      `  answers: ${ok} × 200${ok < UPLOADS ? `, others ${statuses.filter((s) => s !== 200).join(' ')}` : ''}`,
    );
    console.log(`  time: ${seconds.toFixed(1)} s (${(totalMb / seconds).toFixed(0)} MB/s)`);
    console.log(
      `  server RSS: ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB), ` +
        `${after.toFixed(0)} MB after`,
    );
  } finally {
    server.proc.kill('SIGTERM');
    await new Promise((r) => server.proc.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
