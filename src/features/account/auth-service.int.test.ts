/*
 * Exercises sign-in, the current-profile slot and the access rules on the profiles table against a
 * real test backend rather than mocks. The tests share one client, which the first test creates,
 * so that test has to run before the others. Each later test creates its own users and signs in
 * through AuthService, and where the client must not be involved it changes or checks rows through
 * the direct database connection. A request counter wrapped around fetch lets a test prove that no
 * request was made.
 */
import { describe, expect, it } from 'vitest';
import { nodeClientOptions } from '../../../server/testing';
import { UserRole } from './profile';
import { AuthService } from './auth-service';
import { backend, BackendNotInitializedError, initBackend } from '../../shared/data/backend';
import { ProfileService } from './profile-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

/**
 * Counts the requests of the shared client only; queries through f.tb.db do not pass through it.
 * Tests compare two readings instead of resetting it.
 */
let requests = 0;

const countingFetch: typeof fetch = (input, init) => {
  requests++;
  return fetch(input, init);
};
// The first test starts the client itself; the users are each test's own.
const f = setUpServiceBackend({ seed: 'sites', client: null });

// Depends on the `client: null` setup above: with a client already started, neither of the first
// two expectations could hold.
describe('before start-up', () => {
  it('using a service before the client exists fails with the not-initialised error', async () => {
    expect(() => backend()).toThrow(BackendNotInitializedError);
    await expect(AuthService.signIn('a@b.c', 'x')).rejects.toBeInstanceOf(BackendNotInitializedError);
    // This client stays in use for the rest of the file, so the counting fetch has to be installed
    // here.
    initBackend(f.tb.url, f.tb.anonKey, { ...nodeClientOptions, global: { fetch: countingFetch } });
    // A second start is refused, so the client and its session cannot be swapped unnoticed.
    expect(() => initBackend(f.tb.url, f.tb.anonKey, nodeClientOptions)).toThrow();
  });
});

describe('sign-in and the current profile', () => {
  it('a wrong password gives the backend message and status and leaves the slot alone', async () => {
    const u = await f.tb.createUser({ role: 'worker', siteId: f.siteA });
    await AuthService.signIn(u.email, u.password);
    const before = AuthService.currentProfile;
    // Makes sure the slot is filled; otherwise the identity check below could pass by comparing
    // null with null.
    expect(before?.siteId).toBe(f.siteA);
    // Turns the rejection into a value, so its name, message and status can be checked together.
    const err = await AuthService.signIn(u.email, 'wrong-password').catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'AuthApiError', message: 'Invalid login credentials', status: 400 });
    // toBe compares identity: the slot must hold the very same object, not an equal profile that
    // was read again.
    expect(AuthService.currentProfile).toBe(before);
    // Signs out first so that the unknown user is tried with an empty slot, which must stay empty.
    await AuthService.signOut();
    const unknown = await AuthService.signIn('nobody@test.local', 'whatever').catch((e: unknown) => e);
    expect(unknown).toMatchObject({ name: 'AuthApiError', status: 400 });
    expect(AuthService.isLoggedIn).toBe(false);
    expect(AuthService.currentProfile).toBeNull();
  });

  // Pairs of stored text and the role it is read as. Both manager spellings become siteManager,
  // while 'Worker' with a capital and the unlisted 'foreman' both end up as worker, so an unknown
  // role gains no extra rights.
  it.each([
    ['hq_manager', UserRole.siteManager],
    ['site_manager', UserRole.siteManager],
    ['admin', UserRole.admin],
    ['Worker', UserRole.worker],
    ['foreman', UserRole.worker],
  ])('stored role %j reads as %s', async (stored, role) => {
    const u = await f.tb.createUser({ role: stored, siteId: f.siteA, name: '홍길동' });
    const answer = await AuthService.signIn(u.email, u.password);
    expect(answer.user.id).toBe(u.id);
    expect(AuthService.currentUserId).toBe(u.id);
    expect(AuthService.currentProfile).toMatchObject({
      id: u.id,
      displayName: '홍길동',
      role,
      siteId: f.siteA,
      isActive: true,
      pushEnabled: true,
    });
  });

  it('a user without a profile row signs in with an empty slot', async () => {
    const u = await f.tb.createUser({ role: 'worker' });
    // Removes the profile but keeps the auth user, so the password is still accepted while the
    // profile read finds nothing.
    await f.tb.db.query('delete from public.profiles where id = $1', [u.id]);
    await AuthService.signIn(u.email, u.password);
    expect(AuthService.isLoggedIn).toBe(true);
    expect(AuthService.currentProfile).toBeNull();
  });

  it('sign-out ends the session and empties the slot; without a session no request is made', async () => {
    const u = await f.tb.createUser({ role: 'site_manager', siteId: f.siteA });
    await AuthService.signIn(u.email, u.password);
    expect(AuthService.currentProfile).not.toBeNull();
    await AuthService.signOut();
    expect(AuthService.isLoggedIn).toBe(false);
    expect(AuthService.currentUser).toBeNull();
    expect(AuthService.currentProfile).toBeNull();
    // Taken after the sign-out, whose own request must not count. Both calls below have to finish
    // without a session and without touching the network.
    const before = requests;
    expect(await ProfileService.getCurrentProfile()).toBeNull();
    await AuthService.init();
    expect(requests).toBe(before);
    expect(AuthService.currentProfile).toBeNull();
  });

  it('init reads the profile again for the restored session', async () => {
    const u = await f.tb.createUser({ role: 'worker', siteId: f.siteA });
    await AuthService.signIn(u.email, u.password);
    // Changed behind the client's back, so the slot still holds site A with push enabled until
    // init reads the row again.
    await f.tb.db.query('update public.profiles set site_id = $2, push_enabled = false where id = $1', [
      u.id,
      f.siteB,
    ]);
    let calls = 0;
    const off = AuthService.subscribe(() => calls++);
    await AuthService.init();
    off();
    expect(AuthService.currentProfile).toMatchObject({ siteId: f.siteB, pushEnabled: false });
    // Only checks that listeners are told at all; the exact number of calls is left open.
    expect(calls).toBeGreaterThan(0);
  });
});

describe('profiles access', () => {
  it('a user reads their own row and their site’s rows, not another site’s', async () => {
    const me = await f.tb.createUser({ role: 'worker', siteId: f.siteA });
    const mate = await f.tb.createUser({ role: 'site_manager', siteId: f.siteA });
    const stranger = await f.tb.createUser({ role: 'worker', siteId: f.siteB });
    await AuthService.signIn(me.email, me.password);
    // Selects without a filter on purpose: which rows come back is decided by the backend's access
    // rules alone.
    const { data } = await backend().from('profiles').select('id');
    const ids = (data ?? []).map((r: { id: string }) => r.id).sort();
    // Both sides are sorted because the query sets no order.
    expect(ids).toEqual([me.id, mate.id].sort());
    expect(ids).not.toContain(stranger.id);
  });

  it('a user may change their push preference but not their role or site; an administrator may', async () => {
    const me = await f.tb.createUser({ role: 'worker', siteId: f.siteA });
    await AuthService.signIn(me.email, me.password);
    const own = await backend().from('profiles').update({ push_enabled: false }).eq('id', me.id);
    expect(own.error).toBeNull();
    const role = await backend().from('profiles').update({ role: 'admin' }).eq('id', me.id);
    // 42501 is PostgreSQL's insufficient_privilege code, so the update was refused outright rather
    // than matching no rows.
    expect(role.error).toMatchObject({ code: '42501' });
    const site = await backend().from('profiles').update({ site_id: f.siteB }).eq('id', me.id);
    expect(site.error).toMatchObject({ code: '42501' });
    await AuthService.signOut();

    const admin = await f.tb.createUser({ role: 'admin' });
    await AuthService.signIn(admin.email, admin.password);
    // The same site change that was just refused to the user, now made by an administrator on that
    // user's row.
    const moved = await backend().from('profiles').update({ site_id: f.siteB }).eq('id', me.id);
    expect(moved.error).toBeNull();
    const { rows } = await f.tb.db.query<{ site_id: string; push_enabled: boolean; role: string }>(
      'select site_id::text, push_enabled, role from public.profiles where id = $1',
      [me.id],
    );
    // Read over the direct connection to see what was really stored: the user's push change and
    // the administrator's site change are there, and the refused role change is not.
    expect(rows[0]).toEqual({ site_id: f.siteB, push_enabled: false, role: 'worker' });
  });
});
