/*
 * Checks sign-in, token refresh, sign-out and sign-in limits against a running backend. Some tests
 * go through the client library, to see what an app sees; others use `rawToken` or fetch, to see
 * the exact status, body and headers. Most share one backend and the account `kim`, and each opens
 * its own session because several of them end or age the sessions of that account. The limit tests
 * start a backend of their own, since failed attempts are counted across requests and would hold
 * up the other tests.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { startTestBackend, type TestBackend } from '../testing';
import { createUser } from './users';

const PASSWORD = 'pw-123456';
let backend: TestBackend;
let kim: { id: string; email: string };

/**
 * A random address keeps accounts apart, so a test can ban or change one without touching `kim`.
 * The account is written through the database because the API offers no sign-up. Needs `backend`
 * to be started.
 */
async function account(appMetadata?: Record<string, unknown>): Promise<{ id: string; email: string }> {
  const email = `u-${randomBytes(6).toString('hex')}@example.com`;
  return { id: await createUser(backend.db, { email, password: PASSWORD, appMetadata }), email };
}

beforeAll(async () => {
  backend = await startTestBackend();
  kim = await account({ site: 'site-a' });
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * `body` is unknown on purpose, so that malformed input can be sent too. Parsing the answer throws
 * when it is not JSON, so each refusal read through here is also checked to be JSON.
 */
async function rawToken(
  grant: string,
  body: unknown,
): Promise<{ status: number; body: any; headers: Headers }> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=${grant}`, {
    method: 'POST',
    headers: { apikey: backend.config.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json(), headers: res.headers };
}

describe('password sign-in', () => {
  it('answers a session whose access token carries the user and the app metadata', async () => {
    const { data, error } = await backend
      .client()
      .auth.signInWithPassword({ email: kim.email, password: PASSWORD });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session.token_type).toBe('bearer');
    expect(session.expires_in).toBe(3600);
    // `expires_at` is in seconds while `Date.now()` is in milliseconds. The bound of 3,500 instead
    // of 3,600 leaves a slow run 100 seconds.
    expect(session.expires_at! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);
    // `account` passed only `site`; the provider entries are added when the user is created and
    // must not push it out.
    expect(data.user).toMatchObject({
      id: kim.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: kim.email,
      app_metadata: { provider: 'email', providers: ['email'], site: 'site-a' },
      user_metadata: {},
    });
    expect(data.user!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
    expect(data.user!.last_sign_in_at).toBeTruthy();
    // Only reads the claims; `decodeJwt` does not check the signature.
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: kim.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: kim.email,
    });
    expect((claims.app_metadata as Record<string, unknown>).site).toBe('site-a');
  });

  it('finds the account whatever the letter case of the e-mail', async () => {
    const { error } = await backend
      .client()
      .auth.signInWithPassword({ email: kim.email.toUpperCase(), password: PASSWORD });
    expect(error).toBeNull();
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `kim`. Both cases expect the very same answer, so a refusal does not tell
  // whether the account exists.
  it.each([
    ['a wrong password', () => kim.email, 'nope-nope'],
    ['an unknown e-mail', () => 'nobody@example.com', PASSWORD],
  ])('refuses %s with invalid_credentials', async (_what, email, password) => {
    const { data, error } = await backend.client().auth.signInWithPassword({ email: email(), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'invalid_credentials' });
    expect(error!.message).toBe('Invalid login credentials');

    const raw = await rawToken('password', { email: email(), password });
    expect(raw.status).toBe(400);
    // An exact match: the body names the code twice and may hold nothing else, such as a hint
    // about which part was wrong.
    expect(raw.body).toEqual({
      code: 'invalid_credentials',
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
    // The client library goes by this header when it decides which field of the body holds the
    // error code.
    expect(raw.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  });

  it('refuses a banned account', async () => {
    const banned = await account();
    await backend.db.query(
      "update auth.users set banned_until = now() + interval '1 day' where id = $1::uuid",
      [banned.id],
    );
    // The password is right, so the refusal can only come from the ban.
    const { error } = await backend
      .client()
      .auth.signInWithPassword({ email: banned.email, password: PASSWORD });
    expect(error).toMatchObject({ status: 400, code: 'user_banned' });
  });

  it('stores a scrypt hash with a random salt, never the password', async () => {
    const other = await account();
    const { rows } = await backend.db.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id in ($1::uuid, $2::uuid)',
      [kim.id, other.id],
    );
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      // Five parts separated by `$`, the last two not empty. A change of the stored format or its
      // parameters fails here, a reminder that hashes already stored must still verify.
      expect(r.encrypted_password).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
      expect(r.encrypted_password).not.toContain(PASSWORD);
    }
    // Both accounts have the same password, so equal values would mean that the salt is missing or
    // fixed. The rows come in no set order, which does not matter here.
    expect(rows[0].encrypted_password).not.toBe(rows[1].encrypted_password);
  });

  it('refuses a second account with the same e-mail in Korean', async () => {
    // The upper-case form shows that uniqueness ignores letter case, as sign-in does; otherwise
    // two accounts could match one typed address.
    await expect(
      createUser(backend.db, { email: kim.email.toUpperCase(), password: PASSWORD }),
    ).rejects.toThrow('이미 등록된 이메일입니다');
  });
});

describe('refresh tokens', () => {
  it('rotate, refuse a used one and end its session when one is reused after the reuse interval', async () => {
    const c = await backend.signedIn(kim.email, PASSWORD);
    const first = (await c.auth.getSession()).data.session!;

    // Spends the first token and stores the second in the client. `first` keeps the old one for
    // the reuse below.
    const { data, error } = await c.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(kim.id);
    // Moves the tokens one minute into the past instead of waiting. Without this the reuse would
    // fall within the interval and be answered like the simultaneous refresh in the next test.
    await backend.db.query(
      "update auth.refresh_tokens set created_at = created_at - interval '1 minute' where user_id = $1::uuid",
      [kim.id],
    );

    const reuse = await rawToken('refresh_token', { refresh_token: first.refresh_token });
    expect(reuse.status).toBe(400);
    expect(reuse.body).toMatchObject({ code: 'refresh_token_already_used' });

    // After the reuse the whole session is gone, the token handed out last included.
    const after = await backend.client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('answers two simultaneous refreshes with one token alike, and the session lives on', async () => {
    const c = await backend.signedIn(kim.email, PASSWORD);
    const token = (await c.auth.getSession()).data.session!.refresh_token;
    // Two tabs of one browser can do this. Taking the later request for a reuse would sign the
    // user out, so both must get the same successor token.
    const [one, two] = await Promise.all([
      rawToken('refresh_token', { refresh_token: token }),
      rawToken('refresh_token', { refresh_token: token }),
    ]);
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(one.body.refresh_token).toBe(two.body.refresh_token);
    expect(one.body.refresh_token).not.toBe(token);
    // A successful refresh with the shared token shows that the double use did not end the
    // session.
    const next = await rawToken('refresh_token', { refresh_token: one.body.refresh_token });
    expect(next.status).toBe(200);
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await backend.client().auth.refreshSession({ refresh_token: 'made-up-token' });
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'refresh_token_not_found' });
  });

  it('keeps only a digest of the refresh token in the database', async () => {
    const c = await backend.signedIn(kim.email, PASSWORD);
    const token = (await c.auth.getSession()).data.session!.refresh_token;
    // The sign-in has just stored a token, so a plain copy in this column would be found.
    const { rows } = await backend.db.query('select 1 from auth.refresh_tokens where token = $1', [token]);
    expect(rows).toHaveLength(0);
  });
});

describe('secrets in answers and logs', () => {
  it('never echoes a password, hash or token in a refusal, nor writes one to the log', async () => {
    const logged: string[] = [];
    // All four console methods are replaced before the first sign-in, so whatever the backend logs
    // in this process during the test is collected and not printed.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        // The stack is added by hand, because `String` on an error gives only its name and
        // message.
        logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
      }),
    );
    try {
      const c = await backend.signedIn(kim.email, PASSWORD);
      const { access_token, refresh_token } = (await c.auth.getSession()).data.session!;
      const { rows } = await backend.db.query<{ h: string }>(
        'select encrypted_password as h from auth.users where id = $1',
        [kim.id],
      );
      const secrets = [PASSWORD, 'wrong-Secret-1', rows[0].h, access_token, refresh_token];
      // Only refusals are collected, since a successful sign-in rightly contains tokens. The cases
      // put a secret in different places: a wrong password, a right one for an unknown address, a
      // value of the wrong type, an altered token and an access token sent as a refresh token.
      const answers = [
        await rawToken('password', { email: kim.email, password: 'wrong-Secret-1' }),
        await rawToken('password', { email: 'nobody@test.local', password: PASSWORD }),
        await rawToken('password', { email: kim.email, password: { not: 'text' } }),
        await rawToken('refresh_token', { refresh_token: `${refresh_token}x` }),
        await rawToken('refresh_token', { refresh_token: access_token }),
      ].map((a) => JSON.stringify(a.body));
      for (const text of [...answers, ...logged])
        for (const secret of secrets) expect(text).not.toContain(secret);
    } finally {
      // In `finally`, so that a failed check does not leave the console silent for the tests after
      // it.
      for (const s of spies) s.mockRestore();
    }
  });
});

describe('user and sign-out', () => {
  it('getUser answers the signed-in user and refuses a forged token', async () => {
    const c = await backend.signedIn(kim.email, PASSWORD);
    const { data, error } = await c.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: kim.id, email: kim.email });

    // Has the three-part shape of a token but was not issued by this backend. The answer is an
    // error with no user, not a thrown exception.
    const forged = await backend.client().auth.getUser('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.AAAA');
    expect(forged.data.user).toBeNull();
    expect(forged.error).toMatchObject({ status: 403 });
  });

  it('signOut ends every session of the user: its refresh token and access token stop working', async () => {
    const c = await backend.signedIn(kim.email, PASSWORD);
    // A second session of the same user, as on another device. Only the first client signs out,
    // yet both sessions must end.
    const other = await backend.signedIn(kim.email, PASSWORD);
    const session = (await c.auth.getSession()).data.session!;
    const otherSession = (await other.auth.getSession()).data.session!;

    expect((await c.auth.signOut()).error).toBeNull();
    expect((await c.auth.getSession()).data.session).toBeNull();

    for (const s of [session, otherSession]) {
      const refreshed = await backend.client().auth.refreshSession({ refresh_token: s.refresh_token });
      expect(refreshed.error).toMatchObject({ code: 'refresh_token_not_found' });
      // The access token is still within its hour, so its expiry cannot explain the refusal. The
      // backend has to look up the session behind a token, not just check the token itself.
      const res = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.config.anonKey, authorization: `Bearer ${s.access_token}` },
      });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ code: 'session_not_found' });
    }
  });

  it('has no sign-up, and names each route it does not serve', async () => {
    const { error } = await backend.client().auth.signUp({ email: 'new@example.com', password: PASSWORD });
    // The message names the missing route, so a developer who calls it learns why instead of
    // seeing a bare 404.
    expect(error).toMatchObject({
      status: 404,
      message: 'Sign-up (POST /auth/v1/signup) is not served by this backend',
    });
    const update = await fetch(`${backend.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: backend.config.anonKey, 'content-type': 'application/json' },
      body: '{}',
    });
    expect([update.status, (await update.json()).msg]).toEqual([
      404,
      'Updating the user (PUT /auth/v1/user) is not served by this backend',
    ]);
    const other = await fetch(`${backend.url}/auth/v1/nothing`, {
      headers: { apikey: backend.config.anonKey },
    });
    expect((await other.json()).msg).toBe('GET /auth/v1/nothing is not a route of the auth API');
    const grant = await rawToken('pkce', { auth_code: 'x', code_verifier: 'y' });
    // 400 and not 404: the token route exists, only this grant type is unknown to it.
    expect([grant.status, grant.body.msg]).toEqual([
      400,
      'The grant type pkce is not served by this backend',
    ]);
    // Makes sure the refused sign-up left no account behind.
    const { rows } = await backend.db.query("select 1 from auth.users where email = 'new@example.com'");
    expect(rows).toHaveLength(0);
  });
});

describe('inactive profiles and sign-in limits', () => {
  it('refuses sign-in and refresh to an inactive profile, and its live token reaches nothing', async () => {
    const site = await backend.createSite();
    const user = await backend.createUser({ role: 'site_manager', siteId: site });
    const c = await backend.signedIn(user.email, user.password);
    const refresh = (await c.auth.getSession()).data.session!.refresh_token;
    // The starting point: the token can read its site now, so the refusals below come from the
    // profile being switched off.
    expect((await c.from('sites').select('id')).data).toEqual([{ id: site }]);

    await backend.db.query('update public.profiles set is_active = false where id = $1', [user.id]);
    const signIn = await rawToken('password', { email: user.email, password: user.password });
    // The password is right; an inactive profile gets the same code as a banned account.
    expect([signIn.status, signIn.body.code]).toEqual([400, 'user_banned']);
    const again = await rawToken('refresh_token', { refresh_token: refresh });
    // Switching the profile off ended its sessions: the refresh token is gone, and the live
    // access token is refused outright.
    expect([again.status, again.body.code]).toEqual([400, 'refresh_token_not_found']);
    for (const table of ['sites', 'profiles']) {
      const read = await c.from(table).select('id');
      // Null data with an error, not an empty list: the token itself is refused, rather than its
      // rows being filtered out.
      expect([read.data, read.error?.code]).toEqual([null, 'PGRST301']);
    }

    await backend.db.query('update public.profiles set is_active = true where id = $1', [user.id]);
    // Switching the profile on again is enough for a new sign-in with the same password. The ended
    // sessions do not matter to it.
    expect((await rawToken('password', { email: user.email, password: user.password })).status).toBe(200);
  });

  it('holds a guessing client for that account, never the owner on another client', async () => {
    const limited = await startTestBackend({
      signInLimits: { perClient: 3, perAddress: 5, slowAfter: 8, slowStepMs: 1, windowSeconds: 60 },
      trustedProxies: ['127.0.0.1'],
    });
    try {
      const user = await limited.createUser({ role: 'worker' });
      const other = await limited.createUser({ role: 'worker' });
      // The last forwarded entry is the one the proxy adds, so it counts as the client; the one
      // before it could be written by the sender. It is the same in each attempt, so a backend
      // going by it would see a single client here and hold the owner too.
      const attempt = async (email: string, password: string, from: string) => {
        const res = await fetch(`${limited.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: {
            apikey: limited.config.anonKey,
            'content-type': 'application/json',
            'x-forwarded-for': `203.0.113.77, ${from}`,
          },
          body: JSON.stringify({ email, password }),
        });
        const body = (await res.json()) as { code: string; msg: string };
        return { status: res.status, code: body.code, retry: res.headers.get('retry-after') };
      };
      // Three failures reach `perClient` for this account and address, while the total for the
      // address stands at 3 of 5.
      for (let i = 0; i < 3; i++)
        expect((await attempt(user.email, 'wrong-pw', '10.9.0.1')).status).toBe(400);
      // That client is held for that account even with the right password...
      expect(await attempt(user.email, user.password, '10.9.0.1')).toEqual({
        status: 429,
        code: 'over_request_rate_limit',
        retry: '60',
      });
      // ...while the owner on another client, and the guessing client on another account, get in.
      expect((await attempt(user.email, user.password, '10.9.0.2')).status).toBe(200);
      expect((await attempt(other.email, other.password, '10.9.0.1')).status).toBe(200);
      // Failures across accounts from one client add up to its own limit, and hold only it.
      for (let i = 0; i < 2; i++)
        expect((await attempt(`nobody${i}@test.local`, 'x-x-x-x', '10.9.0.1')).status).toBe(400);
      expect((await attempt(other.email, other.password, '10.9.0.1')).status).toBe(429);
      expect((await attempt(other.email, other.password, '10.9.0.3')).status).toBe(200);
      // Guessing one account from many clients is slowed, not locked: none is held, the owner gets in.
      const spread = [];
      // Twelve addresses with one guess each stay below both limits. With the three earlier
      // failures the account reaches 15, past `slowAfter` of 8, where answers are delayed but not
      // refused.
      for (let i = 10; i < 22; i++)
        spread.push((await attempt(user.email, `guess-${i}`, `10.9.1.${i}`)).status);
      expect(spread).toEqual(Array(12).fill(400));
      expect((await attempt(user.email, user.password, '10.9.2.1')).status).toBe(200);
    } finally {
      await limited.stop();
    }
  });

  it('takes the client address from X-Forwarded-For only behind a trusted proxy', async () => {
    // No proxy is listed here, so the forwarded header must be ignored.
    const limited = await startTestBackend({ signInLimits: { perClient: 3, windowSeconds: 60 } });
    try {
      const user = await limited.createUser({ role: 'worker' });
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const res = await fetch(`${limited.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: {
            apikey: limited.config.anonKey,
            'content-type': 'application/json',
            'x-forwarded-for': `198.51.100.${i}`,
          },
          body: JSON.stringify({ email: user.email, password: i < 3 ? 'wrong-pw' : user.password }),
        });
        statuses.push(res.status);
      }
      // The four forwarded addresses count as one client, so the right password in the fourth
      // request is held. Had the header been believed, the last status would be 200.
      expect(statuses).toEqual([400, 400, 400, 429]);
    } finally {
      await limited.stop();
    }
  });
  it('holds the limits against a burst of guesses sent all at once', async () => {
    const limited = await startTestBackend({
      signInLimits: { perClient: 3, perAddress: 5, windowSeconds: 60 },
    });
    try {
      const user = await limited.createUser({ role: 'worker' });
      const attempt = (email: string, password: string) =>
        fetch(`${limited.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: limited.config.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        }).then((r) => r.status);
      // All 20 requests are under way before the first is answered. An attempt therefore has to be
      // counted before its password is checked; counting failures afterwards would let the whole
      // burst through.
      const burst = await Promise.all(
        Array.from({ length: 20 }, (_, i) => attempt(user.email, `guess-${i}`)),
      );
      expect(burst.filter((s) => s === 400)).toHaveLength(3);
      expect(burst.filter((s) => s === 429)).toHaveLength(17);
      // Across accounts the address limit holds the same way.
      const spread = await Promise.all(
        Array.from({ length: 20 }, (_, i) => attempt(`nobody${i}@test.local`, 'guess')),
      );
      // The three guesses above already count for this address, so the limit of 5 leaves two. The
      // 17 held requests did not use it up, and each address here is tried once, so the limit per
      // account plays no part.
      expect(spread.filter((s) => s === 400)).toHaveLength(2);
    } finally {
      await limited.stop();
    }
  });
});
