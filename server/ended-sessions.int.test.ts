/*
 * Tests that ending a session cuts off an access token that was already handed out, and that a
 * local sign-out spares the user's other sessions. One backend, AI stub and site serve all the
 * tests, while each test creates its own user. A token is probed through REST, storage and the AI
 * route with plain requests. In the table of cases it is probed before and after the ending step,
 * so the later refusals cannot come from rights the user never had.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AI_MODEL_PATH } from './ai/routes';
import { startAiStub, type AiStub } from './ai/stub';
import { REFRESH_REUSE_SECONDS } from './auth/routes';
import { startTestBackend, type TestBackend } from './testing';

// An access token lives for an hour; ending its session (sign-out, a leaked refresh token used
// again, the account switched off) must end what the token can do at once, on every surface.
let stub: AiStub;
let tb: TestBackend;
let site: string;

beforeAll(async () => {
  // The stub has to be listening first, because its URL goes into the backend's settings.
  stub = await startAiStub();
  tb = await startTestBackend({ geminiApiKey: 'k-test', aiHost: stub.url });
  site = await tb.createSite();
});
afterAll(async () => {
  // The optional calls let cleanup run when setup failed before either variable was set.
  await tb?.stop();
  await stub?.close();
});

/** What a bearer of the token can still do, surface by surface: true where it got through. */
async function reach(token: string): Promise<Record<string, boolean>> {
  const headers = { apikey: tb.anonKey, authorization: `Bearer ${token}` };
  const json = { ...headers, 'content-type': 'application/json' };
  // A new name on each call, because the upload below does not ask to overwrite and a test may
  // probe the same site twice.
  const name = `${site}/s/${crypto.randomUUID()}.txt`;
  // Stored with the service client, so the download and signing probes have a target that does not
  // depend on the token being tested.
  await tb.serviceClient().storage.from('documents').upload(`${site}/s/known.txt`, 'x', { upsert: true });
  // Results are matched by position, so the names must keep the order of the requests. The read
  // probe also needs a row, since row-level security can answer 200 with an empty list.
  const [read, write, upload, download, sign, ai] = await Promise.all([
    fetch(`${tb.url}/rest/v1/sites?select=id`, { headers }).then(
      async (r) => r.ok && (await r.json()).length > 0,
    ),
    fetch(`${tb.url}/rest/v1/tbm_logs`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ site_id: site }),
    }).then((r) => r.ok),
    fetch(`${tb.url}/storage/v1/object/documents/${name}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'text/plain' },
      body: 'x',
    }).then((r) => r.ok),
    fetch(`${tb.url}/storage/v1/object/authenticated/documents/${site}/s/known.txt`, { headers }).then(
      (r) => r.ok,
    ),
    fetch(`${tb.url}/storage/v1/object/sign/documents/${site}/s/known.txt`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ expiresIn: 60 }),
    }).then((r) => r.ok),
    fetch(`${tb.url}/ai${AI_MODEL_PATH}`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ contents: [{ role: 'user', parts: [{ text: '안녕' }] }] }),
    }).then((r) => r.ok),
  ]);
  return { read, write, upload, download, sign, ai };
}

const everywhere = (v: boolean) => ({ read: v, write: v, upload: v, download: v, sign: v, ai: v });

describe('an access token whose session has ended', () => {
  it.each<[string, (u: { id: string; email: string; password: string }, refresh: string) => Promise<void>]>([
    [
      'after sign-out',
      async (u) => {
        // Signing out without a scope is global in supabase-js, so this second session's sign-out
        // also ends the one under test.
        const other = await tb.signedIn(u.email, u.password);
        expect((await other.auth.signOut()).error).toBeNull();
      },
    ],
    [
      'after its refresh token was used again, past the reuse interval',
      async (_u, refresh) => {
        const once = await tb.client().auth.refreshSession({ refresh_token: refresh });
        expect(once.error).toBeNull();
        // Backdate the rotation instead of waiting the interval out.
        await tb.db.query(
          `update auth.refresh_tokens set created_at = now() - make_interval(secs => $1) where parent is not null`,
          [REFRESH_REUSE_SECONDS + 1],
        );
        // The first refresh was a normal rotation. With the rotation moved back
        // REFRESH_REUSE_SECONDS + 1 seconds, the same token now arrives one second too late to
        // pass as a retry.
        const again = await tb.client().auth.refreshSession({ refresh_token: refresh });
        expect(again.error).toMatchObject({ code: 'refresh_token_already_used' });
      },
    ],
    [
      'after the account was switched off',
      async (u) => {
        // Nothing signs out here and the token itself is unchanged, so only a check of current
        // database state can refuse it.
        await tb.db.query('update public.profiles set is_active = false where id = $1', [u.id]);
      },
    ],
  ])('reaches nothing %s', async (_what, end) => {
    const u = await tb.createUser({ role: 'site_manager', siteId: site });
    const c = await tb.signedIn(u.email, u.password);
    const session = (await c.auth.getSession()).data.session!;
    expect(await reach(session.access_token)).toEqual(everywhere(true));

    await end(u, session.refresh_token);
    expect(await reach(session.access_token)).toEqual(everywhere(false));
  });

  it('leaves the other sessions of the user alone after a local sign-out', async () => {
    const u = await tb.createUser({ role: 'site_manager', siteId: site });
    const [phone, tablet] = [await tb.signedIn(u.email, u.password), await tb.signedIn(u.email, u.password)];
    const tabletToken = (await tablet.auth.getSession()).data.session!.access_token;
    // Only the phone's session ends; the tablet's token must still pass every probe.
    expect((await phone.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(await reach(tabletToken)).toEqual(everywhere(true));
  });
});
