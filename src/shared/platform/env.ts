/**
 * The deployment configuration, one `KEY=VALUE` a line: written into the page by the server that
 * serves it (the `orvane-env` meta element), else the `/.env` asset served next to the web app.
 * Loaded once at start-up; its values never live in the source.
 */
import { errorText, networkFailureText } from '../utils/error-text';

export class EnvError extends Error {
  override name = 'EnvError';
}

let loaded: Readonly<Record<string, string>> | undefined;

/** Parses `.env` text: blank lines and `#` comments are skipped, values may be quoted. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

/** The configuration the page came with, or null when it came without (an empty slot included). */
export function pageEnvText(doc: Document = document): string | null {
  const text = doc.querySelector<HTMLMetaElement>('meta[name="orvane-env"]')?.content ?? '';
  return text.trim() === '' ? null : text;
}

/**
 * Reads the page's configuration, else fetches and parses the asset; fails with a Korean message
 * when it is missing or empty.
 */
export async function loadEnv(url = '/.env'): Promise<Readonly<Record<string, string>>> {
  const inPage = typeof document === 'undefined' ? null : pageEnvText();
  if (inPage !== null) {
    const values = parseEnv(inPage);
    if (Object.keys(values).length === 0) throw new EnvError('설정 파일(.env)이 비어 있습니다.');
    loaded = Object.freeze(values);
    return loaded;
  }
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store' });
  } catch (err) {
    throw new EnvError(`설정 파일(.env)을 불러오지 못했습니다: ${networkFailureText(err) ?? errorText(err)}`);
  }
  if (!res.ok) throw new EnvError(`설정 파일(.env)을 불러오지 못했습니다 (HTTP ${res.status}).`);
  const values = parseEnv(await res.text());
  if (Object.keys(values).length === 0) throw new EnvError('설정 파일(.env)이 비어 있습니다.');
  loaded = Object.freeze(values);
  return loaded;
}

/** Whether start-up has loaded the configuration. */
export function isEnvLoaded(): boolean {
  return loaded !== undefined;
}

/** Forgets the loaded configuration, for tests of what happens before start-up. */
export function unloadEnvForTests(): void {
  loaded = undefined;
}

/** A loaded setting, or undefined when it is absent or empty (or nothing has been loaded). */
export function envValue(key: string): string | undefined {
  const v = loaded?.[key];
  return v === undefined || v === '' ? undefined : v;
}

/** A setting that start-up cannot do without. */
export function requireEnv(key: string): string {
  const v = envValue(key);
  if (v === undefined) throw new EnvError(`설정 파일(.env)에 ${key} 값이 없습니다.`);
  return v;
}
