import { readFileSync, existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

/** Settings of the local backend, from the environment, then from `.env` in the working folder. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  maxUploadBytes: number;
  maxBodyBytes: number;
  adminPin?: string;
  fontDir?: string;
  geminiApiKey?: string;
  aiHost?: string;
  /** Addresses of the reverse proxies in front of the server, whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  /** Seconds the AI proxy waits for the AI service's answer. */
  aiTimeoutSeconds?: number;
  /** Seconds an upload may send nothing before it is ended and its slot freed. */
  uploadStallSeconds: number;
  /** Seconds a request's database work may take before it is answered 503. */
  dbDeadlineSeconds: number;
  /** Seconds a stopping server gives the requests under way before it answers them 503. */
  shutdownGraceSeconds: number;
  /** Address printed for people to open (defaults to http://HOST:PORT). */
  publicUrl?: string;
  /** Base address (scheme and host) of the worker self-registration web form that QR codes carry. */
  workerRegFormUrl?: string;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;

/** Parses KEY=VALUE lines; quotes around a value are removed, `#` starts a comment line. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'"))) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const file = path.join(cwd, '.env');
  const fromFile = existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {};
  const get = (k: string): string | undefined => {
    const v = env[k] ?? fromFile[k];
    return v === undefined || v === '' ? undefined : v;
  };
  const port = Number(get('PORT') ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${get('PORT')}`);
  const maxUpload = Number(get('MAX_UPLOAD_BYTES') ?? 50 * 1024 * 1024);
  if (!Number.isFinite(maxUpload) || maxUpload <= 0)
    throw new Error('MAX_UPLOAD_BYTES must be a positive number');
  const maxBody = Number(get('MAX_BODY_BYTES') ?? DEFAULT_MAX_BODY_BYTES);
  if (!Number.isFinite(maxBody) || maxBody <= 0) throw new Error('MAX_BODY_BYTES must be a positive number');
  const trustedProxies = (get('TRUSTED_PROXY') ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  const notAddress = trustedProxies.find((a) => isIP(a) === 0);
  if (notAddress !== undefined) throw new Error(`TRUSTED_PROXY is not an IP address: ${notAddress}`);
  const aiTimeout = get('AI_TIMEOUT_SECONDS');
  if (aiTimeout !== undefined && !(Number(aiTimeout) > 0))
    throw new Error('AI_TIMEOUT_SECONDS must be a positive number');
  const seconds = (key: string, fallback: number): number => {
    const v = Number(get(key) ?? fallback);
    if (!(v > 0) || !Number.isFinite(v)) throw new Error(`${key} must be a positive number`);
    return v;
  };
  return {
    port,
    host: get('HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, get('DATA_DIR') ?? '.data'),
    databaseUrl: get('DATABASE_URL'),
    jwtSecret: get('JWT_SECRET'),
    maxUploadBytes: maxUpload,
    maxBodyBytes: maxBody,
    adminPin: get('ADMIN_PIN'),
    fontDir: get('FONT_DIR'),
    geminiApiKey: get('GEMINI_API_KEY'),
    aiHost: get('AI_HOST'),
    trustedProxies,
    aiTimeoutSeconds: aiTimeout === undefined ? undefined : Number(aiTimeout),
    uploadStallSeconds: seconds('UPLOAD_STALL_SECONDS', 30),
    shutdownGraceSeconds: seconds('SHUTDOWN_GRACE_SECONDS', 10),
    dbDeadlineSeconds: seconds('DB_DEADLINE_SECONDS', 20),
    publicUrl: get('PUBLIC_URL'),
    workerRegFormUrl: get('WORKER_REG_FORM_URL'),
  };
}
