/*
 * Runs key derivation, request authentication and token verification against real HMAC signatures,
 * with nothing stubbed but the clock in one test. Most cases build a config from the shared
 * secret, sign a token, pass it as request headers and look at the role and claims that come back
 * or at the ApiError thrown. The last suite gives the same tokens to verifyJwt and to jose's
 * jwtVerify and compares their verdicts, so the library serves as the reference.
 */
import { SignJWT, decodeJwt, jwtVerify } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import type { BackendConfig } from '../deps';
import { ApiError } from '../errors';
import { deriveKeys, resolveRequestAuth, signAccessToken, signJwt, verifyJwt } from './tokens';

const secret = 'a-test-secret-of-at-least-thirty-two-chars';
const now = () => Math.floor(Date.now() / 1000);

/**
 * Each call returns a new object. The caches of verified tokens are keyed by config object, so a
 * test starts with empty ones and must keep using one cfg if it wants a cache hit.
 */
async function config(): Promise<BackendConfig> {
  return {
    jwtSecret: secret,
    ...(await deriveKeys(secret)),
    dataDir: '/nowhere',
    maxUploadBytes: 1,
    accessTokenSeconds: 60,
  };
}

describe('deriveKeys', () => {
  it('gives the same anon and service keys for the same secret, of roles anon and service_role', async () => {
    const a = await deriveKeys(secret);
    // Whole tokens can be compared because HS256 gives the same signature for the same input and
    // the derived keys carry a constant iat instead of the current time.
    expect(await deriveKeys(secret)).toEqual(a);
    expect(decodeJwt(a.anonKey).role).toBe('anon');
    expect(decodeJwt(a.serviceKey).role).toBe('service_role');
    expect((await deriveKeys(`${secret}x`)).anonKey).not.toBe(a.anonKey);
  });
});

describe('resolveRequestAuth', () => {
  it('takes the Bearer token before the apikey', async () => {
    const cfg = await config();
    const user = await signAccessToken(cfg, {
      userId: '11111111-1111-4111-8111-111111111111',
      email: 'kim@example.com',
      sessionId: '22222222-2222-4222-8222-222222222222',
      appMetadata: {},
      userMetadata: {},
    });
    // The two headers differ, so the apikey is verified as well, but only the Bearer token decides
    // the role and claims returned.
    const auth = await resolveRequestAuth(
      { authorization: `Bearer ${user.token}`, apikey: cfg.anonKey },
      cfg,
    );
    expect(auth.role).toBe('authenticated');
    expect(auth.claims.sub).toBe('11111111-1111-4111-8111-111111111111');
    expect((await resolveRequestAuth({ apikey: cfg.anonKey }, cfg)).role).toBe('anon');
    expect((await resolveRequestAuth({ authorization: `Bearer ${cfg.serviceKey}` }, cfg)).role).toBe(
      'service_role',
    );
  });

  it('still lets a token it took before expire on time, and takes no altered copy of it', async () => {
    const cfg = await config();
    // Only Date is faked, so real timers and asynchronous signing keep working. The clock then
    // stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const user = await signAccessToken(cfg, {
        userId: '11111111-1111-4111-8111-111111111111',
        email: null,
        sessionId: '22222222-2222-4222-8222-222222222222',
        appMetadata: {},
        userMetadata: {},
      });
      const headers = { authorization: `Bearer ${user.token}` };
      expect((await resolveRequestAuth(headers, cfg)).role).toBe('authenticated');
      // The first call verified the token and stored it under this cfg; this one is answered from
      // that cache and must give the same claims.
      expect((await resolveRequestAuth(headers, cfg)).claims.sub).toBe(
        '11111111-1111-4111-8111-111111111111',
      );
      const [h, p, sig] = user.token.split('.');
      const forged = Buffer.from(p, 'base64url').toString().replace('"authenticated"', '"service_role"');
      // The altered text is a different cache key, so the remembered token cannot vouch for it:
      // full verification runs, and the old signature does not match the new payload.
      await expect(
        resolveRequestAuth(
          { authorization: `Bearer ${h}.${Buffer.from(forged).toString('base64url')}.${sig}` },
          cfg,
        ),
      ).rejects.toMatchObject({ status: 401, message: 'JWT could not be decoded' });
      // expiresAt is in seconds and setSystemTime takes milliseconds. With a lifetime of 60 the
      // clock lands 61 seconds after issue, where the cached entry is still found but its exp is
      // checked again.
      vi.setSystemTime((user.expiresAt + 1) * 1000);
      await expect(resolveRequestAuth(headers, cfg)).rejects.toMatchObject({
        status: 401,
        message: 'JWT expired',
      });
    } finally {
      // Sits in finally so that a failed assertion does not leave the frozen clock to later tests.
      vi.useRealTimers();
    }
  });

  // Each row holds a name, a builder of the headers and the expected message. Builders are
  // functions because tokens are signed asynchronously and may need the config's keys. Where a bad
  // Bearer token comes with the valid anon key, the row shows that a good apikey does not rescue
  // it.
  const refusals: [
    string,
    (cfg: BackendConfig) => Promise<{ authorization?: string; apikey?: string }>,
    string,
  ][] = [
    ['no credentials', async () => ({}), 'No API key found in request'],
    [
      'an expired token',
      async (cfg) => ({
        authorization: `Bearer ${await signJwt(secret, { role: 'authenticated', exp: now() - 10 })}`,
        apikey: cfg.anonKey,
      }),
      'JWT expired',
    ],
    [
      'a token of another secret',
      async (cfg) => ({
        authorization: `Bearer ${(await deriveKeys(`${secret}-other`)).anonKey}`,
        apikey: cfg.anonKey,
      }),
      'JWT could not be decoded',
    ],
    [
      'a token naming a database role of its own',
      async (cfg) => ({
        authorization: `Bearer ${await signJwt(secret, { role: 'postgres' })}`,
        apikey: cfg.anonKey,
      }),
      'JWT role is not allowed',
    ],
    [
      'a token without role',
      async () => ({ apikey: await signJwt(secret, { url: 'docs/a.pdf' }) }),
      'JWT role is not allowed',
    ],
    [
      'an unsigned token',
      async () => ({
        apikey: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.`,
      }),
      'JWT could not be decoded',
    ],
    [
      'an HS512 token',
      async () => ({
        apikey: await new SignJWT({ role: 'anon' })
          .setProtectedHeader({ alg: 'HS512' })
          .sign(new TextEncoder().encode(secret)),
      }),
      'JWT could not be decoded',
    ],
    [
      'a bad apikey beside a good token',
      async (cfg) => ({ authorization: `Bearer ${cfg.anonKey}`, apikey: 'garbage' }),
      'JWT could not be decoded',
    ],
    [
      'a non-Bearer authorization',
      async (cfg) => ({ authorization: `Basic ${cfg.anonKey}` }),
      'Authorization header must be a Bearer token',
    ],
  ];
  it.each(refusals)('refuses %s with 401 PGRST301', async (_what, headers, message) => {
    const cfg = await config();
    // The catch turns the rejection into a value. Were the request accepted, err would be the
    // resolved auth and the instance check below would fail.
    const err = await resolveRequestAuth(await headers(cfg), cfg).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 401, code: 'PGRST301', message });
  });
});

describe('verifyJwt', () => {
  // Encodes one token segment by hand, for headers and payloads that must not match the signature
  // attached to them.
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const key = new TextEncoder().encode(secret);
  const sign = (claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'HS256' }) =>
    new SignJWT(claims).setProtectedHeader(header as never).sign(key);

  it('refuses everything the general-purpose library refuses, and accepts what it accepts in the one spelling', async () => {
    const good = await sign({ role: 'anon', exp: now() + 60 });
    const [h, p, sig] = good.split('.');
    // Tampered cases reuse the parts of the good token and change one of them. The changed
    // signature ends in AA, or in BB if it already ended in AA, so it always differs. An exp equal
    // to now() counts as expired, since verifyJwt tests exp <= now.
    const cases: Array<[string, string | Promise<string>]> = [
      ['a good token', good],
      ['no expiry', sign({ role: 'authenticated' })],
      ['an expired one', sign({ role: 'anon', exp: now() - 1 })],
      ['one expiring this second', sign({ role: 'anon', exp: now() })],
      ['one valid only later', sign({ role: 'anon', nbf: now() + 60 })],
      ['a text expiry', sign({ role: 'anon', exp: String(now() + 60) })],
      ['a changed payload', `${h}.${b64({ role: 'service_role', exp: now() + 60 })}.${sig}`],
      ['a changed signature', `${h}.${p}.${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BB' : 'AA'}`],
      ['a signature with padding', `${h}.${p}.${sig}=`],
      ['a signature in standard base64', `${h}.${p}.${sig.replace(/-/g, '+').replace(/_/g, '/')}`],
      [
        'another secret',
        new SignJWT({ role: 'anon' })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(new TextEncoder().encode(`${secret}x`)),
      ],
      ['alg none', `${b64({ alg: 'none' })}.${b64({ role: 'anon' })}.`],
      ['HS512', sign({ role: 'anon' }, { alg: 'HS512' })],
      ['a critical header', `${b64({ alg: 'HS256', crit: ['x'], x: 1 })}.${p}.${sig}`],
      ['two parts', `${h}.${p}`],
      ['not JSON', `${h}.bm90IGpzb24.${sig}`],
    ];
    for (const [what, token] of cases) {
      const t = await token;
      // Only acceptance or refusal is compared, so the two sides may fail with different errors.
      const theirs = await jwtVerify(t, key, { algorithms: ['HS256'] }).then(
        () => 'ok',
        () => 'refused',
      );
      let ours = 'ok';
      try {
        verifyJwt(secret, t);
      } catch {
        ours = 'refused';
      }
      // A second spelling of one signature is refused here, on purpose.
      const wanted = what === 'a signature with padding' ? 'refused' : theirs;
      // Pairing the verdict with the case name makes a failure inside the loop show which token
      // caused it.
      expect([what, ours]).toEqual([what, wanted]);
    }
  });
});
