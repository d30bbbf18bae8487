/*
 * Runs `AppSettingsService` against a real test backend to check the master password, the
 * administrator PIN and the home content of a site. The service calls go through the signed-in
 * client, while `tb.db` plants and reads rows directly, so a test can compare what a user gets
 * with what is stored. Each test starts from a reset database with two sites, a known PIN and the
 * manager of site A signed in.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeClientOptions, startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { AdminPinRejectedError, AppSettingsService } from './app-settings-service';
import { AuthService } from './auth-service';
import { backend, initBackend } from './backend';

/**
 * Set as the administrator PIN before each test; the wrong PINs tried below must all differ from
 * it.
 */
const PIN = '4821';
let tb: TestBackend;
let siteA: string;
let siteB: string;
let managerA: TestUser;

/**
 * Computes the expected hash with Node's own crypto, so the stored value is checked independently
 * of the service's hashing.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Switches the user that the following service calls run as. There is one shared session, so the
 * earlier user is signed out first.
 */
async function as(user: TestUser) {
  if (AuthService.isLoggedIn) await AuthService.signOut();
  await AuthService.signIn(user.email, user.password);
}

/**
 * Reads past the service, whoever is signed in. It gives undefined when the site has no row, which
 * is how the tests prove that a refused write left nothing behind.
 */
async function storedRow(siteId: string) {
  const { rows } = await tb.db.query<{ master_pw_hash: string | null; home_content: unknown }>(
    'select master_pw_hash, home_content from public.site_app_settings where site_id = $1',
    [siteId],
  );
  return rows[0];
}

beforeAll(async () => {
  // The backend must be running first, because its URL and key are what the client is set up with.
  tb = await startTestBackend();
  initBackend(tb.url, tb.anonKey, nodeClientOptions);
});
afterAll(async () => {
  // A failing sign-out is swallowed so that the backend is still stopped; `tb?.` covers a start
  // that failed before `tb` was assigned.
  if (AuthService.isLoggedIn) await AuthService.signOut().catch(() => undefined);
  await tb?.stop();
});
beforeEach(async () => {
  if (AuthService.isLoggedIn) await AuthService.signOut();
  await tb.reset();
  await tb.db.query('select app.set_admin_pin($1)', [PIN]);
  // Failed PIN attempts count towards a lockout, so leftovers from one test could lock the PIN in
  // the next.
  await tb.db.exec('delete from app.pin_failures');
  siteA = await tb.createSite('A');
  siteB = await tb.createSite('B');
  managerA = await tb.createUser({ role: 'site_manager', siteId: siteA });
  await as(managerA);
});

describe('master password state', () => {
  it('no row and a row without a hash are both "not set"', async () => {
    expect(await AppSettingsService.get(siteA)).toBeNull();
    expect(await AppSettingsService.isMasterSet(siteA)).toBe(false);
    expect(await AppSettingsService.verifyMaster(siteA, '')).toBe(false);
    // Saving content creates the site's row with a null hash, which moves the test from the "no
    // row" case to the "row without a hash" case.
    await AppSettingsService.saveHomeContent(siteA, { board: '공지' });
    expect(await AppSettingsService.isMasterSet(siteA)).toBe(false);
    expect(await AppSettingsService.verifyMaster(siteA, 'x')).toBe(false);
  });

  it('an empty stored hash counts as set and matches no password', async () => {
    await tb.db.query(`insert into public.site_app_settings (site_id, master_pw_hash) values ($1, '')`, [
      siteA,
    ]);
    expect(await AppSettingsService.isMasterSet(siteA)).toBe(true);
    expect(await AppSettingsService.verifyMaster(siteA, '')).toBe(false);
  });
});

describe('administrator PIN and setting the master password', () => {
  // The Korean text makes the encoding matter, since its characters take several bytes in UTF-8.
  // Dropping just the last character must already fail the check.
  it('stores the SHA-256 hex of the UTF-8 text, which the device then verifies', async () => {
    expect(await AppSettingsService.checkAdminPin(PIN)).toBe(true);
    await AppSettingsService.setMasterPassword(siteA, '현장 비번1', PIN);
    expect((await storedRow(siteA)).master_pw_hash).toBe(sha256Hex('현장 비번1'));
    expect(await AppSettingsService.isMasterSet(siteA)).toBe(true);
    expect(await AppSettingsService.verifyMaster(siteA, '현장 비번1')).toBe(true);
    expect(await AppSettingsService.verifyMaster(siteA, '현장 비번')).toBe(false);
  });

  it('a wrong PIN is refused and stores nothing', async () => {
    expect(await AppSettingsService.checkAdminPin('0000')).toBe(false);
    // A correct beginning of the PIN is not enough.
    expect(await AppSettingsService.checkAdminPin('482')).toBe(false);
    await expect(AppSettingsService.setMasterPassword(siteA, 'pw', '1111')).rejects.toBeInstanceOf(
      AdminPinRejectedError,
    );
    // No row at all exists, so the PIN is checked before anything is written.
    expect(await storedRow(siteA)).toBeUndefined();
  });

  // The PINs 0000 to 0004 use up the five attempts, so the sixth call is refused although its PIN
  // is right. Setting the password is locked as well, while a worker of the same site can still
  // check the PIN because failures are counted per user.
  it('after five failures in ten minutes even the right PIN is refused, for that user only', async () => {
    for (let i = 0; i < 5; i++) expect(await AppSettingsService.checkAdminPin(`000${i}`)).toBe(false);
    await expect(AppSettingsService.checkAdminPin(PIN)).rejects.toThrow('10분 후');
    await expect(AppSettingsService.setMasterPassword(siteA, 'pw', PIN)).rejects.toThrow('10분 후');
    await as(await tb.createUser({ role: 'worker', siteId: siteA }));
    expect(await AppSettingsService.checkAdminPin(PIN)).toBe(true);
  });

  // Four failures stay one below the limit. Without the clearing, the second round would bring the
  // total to eight and the last check would be refused.
  it('the right PIN clears earlier failures', async () => {
    for (let i = 0; i < 4; i++) await AppSettingsService.checkAdminPin('9999');
    expect(await AppSettingsService.checkAdminPin(PIN)).toBe(true);
    for (let i = 0; i < 4; i++) await AppSettingsService.checkAdminPin('9999');
    expect(await AppSettingsService.checkAdminPin(PIN)).toBe(true);
  });

  it('the hash cannot be written directly, and signed-out callers cannot try PINs', async () => {
    // Tries the client's table access directly, as the manager of this very site, to show that the
    // hash column is closed even to them.
    const upsert = await backend()
      .from('site_app_settings')
      .upsert({ site_id: siteA, master_pw_hash: sha256Hex('mine') }, { onConflict: 'site_id' });
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(upsert.error).toMatchObject({ code: '42501' });
    expect(await storedRow(siteA)).toBeUndefined();
    await AuthService.signOut();
    // A signed-out call rejects with an error, unlike a wrong PIN, which resolves to false.
    await expect(AppSettingsService.checkAdminPin(PIN)).rejects.toMatchObject({ code: '42501' });
  });

  // Reads by an outsider look like a site without settings (null and an empty map), while writes
  // reject, even with the right PIN. The final direct read shows that site A's values were not
  // touched.
  it('a user of another site cannot set or see this site’s settings', async () => {
    await AppSettingsService.setMasterPassword(siteA, 'a-pass', PIN);
    await AppSettingsService.saveHomeContent(siteA, { board: 'A' });
    await as(await tb.createUser({ role: 'worker', siteId: siteB }));
    expect(await AppSettingsService.get(siteA)).toBeNull();
    expect(await AppSettingsService.homeContent(siteA)).toEqual({});
    await expect(AppSettingsService.setMasterPassword(siteA, 'b-pass', PIN)).rejects.toMatchObject({
      code: '42501',
    });
    await expect(AppSettingsService.saveHomeContent(siteA, { board: 'B' })).rejects.toMatchObject({
      code: '42501',
    });
    expect(await storedRow(siteA)).toEqual({
      master_pw_hash: sha256Hex('a-pass'),
      home_content: { board: 'A' },
    });
  });
});

describe('home content', () => {
  // The password and the content share one row, so each save must leave the other's column alone.
  // Both orders are tried: content after password, then password after content.
  it('saving the content keeps the master password and setting the password keeps the content', async () => {
    await AppSettingsService.setMasterPassword(siteA, 'pw', PIN);
    await AppSettingsService.saveHomeContent(siteA, { board: '안전제일', info: ['a'] });
    expect(await storedRow(siteA)).toEqual({
      master_pw_hash: sha256Hex('pw'),
      home_content: { board: '안전제일', info: ['a'] },
    });
    await AppSettingsService.setMasterPassword(siteA, 'pw2', PIN);
    expect(await AppSettingsService.homeContent(siteA)).toEqual({ board: '안전제일', info: ['a'] });
    expect(await AppSettingsService.verifyMaster(siteA, 'pw2')).toBe(true);
  });

  // Both values are valid JSON but not objects, and they are inserted directly to test how the
  // service reads them. The first element of each case only fills in the test name.
  it.each([
    ['a list', '["a"]'],
    ['a text', '"board"'],
  ])('content stored as %s reads as an empty map', async (_n, json) => {
    await tb.db.query('insert into public.site_app_settings (site_id, home_content) values ($1, $2::jsonb)', [
      siteA,
      json,
    ]);
    expect(await AppSettingsService.homeContent(siteA)).toEqual({});
  });
});
