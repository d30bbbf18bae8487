/*
 * Checks how configuration text becomes settings and how loading it fails. The parser is tested on
 * plain text; the loader runs against a stubbed fetch, and its result stays in module state, which
 * envValue and requireEnv then read. Each loading test therefore sets up its response before
 * calling loadEnv.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnvError, envValue, loadEnv, parseEnv, requireEnv } from './env';
import { NETWORK_FAILURE_TEXT } from '../utils/error-text';

describe('parseEnv', () => {
  it('reads KEY=VALUE lines, skipping blanks and comments, keeping "=" inside values', () => {
    // "BROKEN" has no "=" and "=x" has an empty key, so both are dropped. Only the first "="
    // splits a line, which leaves a=b.c whole once the quotes are stripped.
    expect(
      parseEnv('# deployment\n\nSUPABASE_URL=http://127.0.0.1:8787\r\nSUPABASE_KEY = "a=b.c"\nBROKEN\n=x\n'),
    ).toEqual({ SUPABASE_URL: 'http://127.0.0.1:8787', SUPABASE_KEY: 'a=b.c' });
  });
});

describe('loadEnv', () => {
  afterEach(() => vi.unstubAllGlobals());

  const serve = (body: string, status = 200) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );

  it('loads the asset and answers settings; an empty value counts as missing', async () => {
    serve('SUPABASE_URL=http://x\nSUPABASE_KEY=\n');
    await loadEnv();
    expect(envValue('SUPABASE_URL')).toBe('http://x');
    expect(envValue('SUPABASE_KEY')).toBeUndefined();
    expect(() => requireEnv('SUPABASE_KEY')).toThrow('설정 파일(.env)에 SUPABASE_KEY 값이 없습니다.');
  });

  it.each([
    ['a missing asset', () => serve('not found', 404), 'HTTP 404'],
    ['an empty asset', () => serve('# nothing\n'), '비어 있습니다'],
    [
      'an unreachable server',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => {
            throw new TypeError('Failed to fetch');
          }),
        ),
      NETWORK_FAILURE_TEXT,
    ],
  ])('fails in Korean on %s', async (_name, arrange, part) => {
    arrange();
    // The rejection is turned into a value to inspect; if loading succeeded, the settings would
    // arrive here and fail the EnvError check.
    const err = await loadEnv().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EnvError);
    expect((err as Error).message).toContain('설정 파일(.env)');
    expect((err as Error).message).toContain(part);
  });
});
