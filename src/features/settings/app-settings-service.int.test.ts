/*
 * Exercises the per-site app settings against a test database: the master password, the
 * administrator PIN that guards setting it, and the home content that several devices may edit.
 * Before each test the PIN is set, the recorded PIN failures are cleared and a manager of site A
 * is signed in. Password and content share one row per site, so the tests check that writing one
 * leaves the other alone. Saving content also takes the content the device started from, which is
 * how a save that comes too late is told apart.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { AdminPinRejectedError, AppSettingsService } from './app-settings-service';
import { AuthService } from '../account/auth-service';
import { backend } from '../../shared/data/backend';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

const PIN = '4821';
const f = setUpServiceBackend();

/**
 * Computed here with Node's own hash, so the stored value is compared with something the service
 * did not produce.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Reads the table directly and so sees the row whoever is signed in; undefined means the site has
 * no row yet.
 */
async function storedRow(siteId: string) {
  const { rows } = await f.tb.db.query<{ master_pw_hash: string | null; home_content: unknown }>(
    'select master_pw_hash, home_content from public.site_app_settings where site_id = $1',
    [siteId],
  );
  return rows[0];
}

// Failures count towards a lockout, so those left by one test could lock the manager out in the
// next. The tests also count on site A starting without a settings row, which this hook does not
// see to.
beforeEach(async () => {
  await f.tb.db.query('select app.set_admin_pin($1)', [PIN]);
  await f.tb.db.exec('delete from app.pin_failures');
  await f.as(f.managerA);
});

describe('master password state', () => {
  it('no row and a row without a hash are both "not set"', async () => {
    expect(await AppSettingsService.get(f.siteA)).toBeNull();
    expect(await AppSettingsService.isMasterSet(f.siteA)).toBe(false);
    expect(await AppSettingsService.verifyMaster(f.siteA, '')).toBe(false);
    // Creates the row without a password, which gives the second form of "not set". The last
    // argument is the content the device started from, an empty map as nothing was stored.
    await AppSettingsService.saveHomeContent(f.siteA, { board: '공지' }, {});
    expect(await AppSettingsService.isMasterSet(f.siteA)).toBe(false);
    expect(await AppSettingsService.verifyMaster(f.siteA, 'x')).toBe(false);
  });

  it('an empty stored hash counts as set and matches no password', async () => {
    // Inserted by SQL because a client may not write the hash column itself.
    await f.tb.db.query(`insert into public.site_app_settings (site_id, master_pw_hash) values ($1, '')`, [
      f.siteA,
    ]);
    expect(await AppSettingsService.isMasterSet(f.siteA)).toBe(true);
    expect(await AppSettingsService.verifyMaster(f.siteA, '')).toBe(false);
  });
});

describe('administrator PIN and setting the master password', () => {
  it('stores the SHA-256 hex of the UTF-8 text, which the device then verifies', async () => {
    expect(await AppSettingsService.checkAdminPin(PIN)).toBe(true);
    // Korean letters and a blank in the password make the encoding matter: another encoding, or
    // trimming inside the text, would give a different digest.
    await AppSettingsService.setMasterPassword(f.siteA, '현장 비번1', PIN);
    expect((await storedRow(f.siteA)).master_pw_hash).toBe(sha256Hex('현장 비번1'));
    expect(await AppSettingsService.isMasterSet(f.siteA)).toBe(true);
    expect(await AppSettingsService.verifyMaster(f.siteA, '현장 비번1')).toBe(true);
    // One character short is enough to fail, as the whole text is hashed.
    expect(await AppSettingsService.verifyMaster(f.siteA, '현장 비번')).toBe(false);
  });

  it('a wrong PIN is refused and stores nothing', async () => {
    expect(await AppSettingsService.checkAdminPin('0000')).toBe(false);
    // A PIN of the wrong length, here the first three digits of the right one, is an ordinary
    // false and not an error.
    expect(await AppSettingsService.checkAdminPin('482')).toBe(false);
    // Checking a PIN answers false for a wrong one, but setting the password with it throws, so a
    // caller cannot take the refusal for a stored password.
    await expect(AppSettingsService.setMasterPassword(f.siteA, 'pw', '1111')).rejects.toBeInstanceOf(
      AdminPinRejectedError,
    );
    expect(await storedRow(f.siteA)).toBeUndefined();
  });

  it('after five failures in ten minutes even the right PIN is refused, for that user only', async () => {
    // Five wrong PINs, 0000 to 0004, each still answered with false. From the sixth try on the
    // call throws instead, which lets the caller tell a lockout from a wrong PIN.
    for (let i = 0; i < 5; i++) expect(await AppSettingsService.checkAdminPin(`000${i}`)).toBe(false);
    await expect(AppSettingsService.checkAdminPin(PIN)).rejects.toThrow('10분 후');
    // Setting the password is held back by the same failures, so it offers no way round the
    // lockout.
    await expect(AppSettingsService.setMasterPassword(f.siteA, 'pw', PIN)).rejects.toThrow('10분 후');
    // A fresh user of the same site gets through, so failures are counted per user and not per
    // site.
    await f.as(await f.tb.createUser({ role: 'worker', siteId: f.siteA }));
    expect(await AppSettingsService.checkAdminPin(PIN)).toBe(true);
  });

  it('the right PIN clears earlier failures', async () => {
    // Four failures, a success and four more make eight within the ten minutes. The last check
    // passes only if the success in between set the count back, since five would already lock the
    // user out.
    for (let i = 0; i < 4; i++) await AppSettingsService.checkAdminPin('9999');
    expect(await AppSettingsService.checkAdminPin(PIN)).toBe(true);
    for (let i = 0; i < 4; i++) await AppSettingsService.checkAdminPin('9999');
    expect(await AppSettingsService.checkAdminPin(PIN)).toBe(true);
  });

  it('the hash cannot be written directly, and signed-out callers cannot try PINs', async () => {
    // The client reports a database error in its result rather than throwing, hence the look at
    // `error`. 42501 is PostgreSQL's code for insufficient privilege.
    const upsert = await backend()
      .from('site_app_settings')
      .upsert({ site_id: f.siteA, master_pw_hash: sha256Hex('mine') }, { onConflict: 'site_id' });
    expect(upsert.error).toMatchObject({ code: '42501' });
    expect(await storedRow(f.siteA)).toBeUndefined();
    await AuthService.signOut();
    await expect(AppSettingsService.checkAdminPin(PIN)).rejects.toMatchObject({ code: '42501' });
  });

  it('a user of another site cannot set or see this site’s settings', async () => {
    await AppSettingsService.setMasterPassword(f.siteA, 'a-pass', PIN);
    await AppSettingsService.saveHomeContent(f.siteA, { board: 'A' }, {});
    await f.as(await f.tb.createUser({ role: 'worker', siteId: f.siteB }));
    // For reads, another site's settings look the same as settings that do not exist: null for the
    // row and an empty map for the content.
    expect(await AppSettingsService.get(f.siteA)).toBeNull();
    expect(await AppSettingsService.homeContent(f.siteA)).toEqual({});
    // The PIN is right here, so what refuses the call is the site and not the PIN.
    await expect(AppSettingsService.setMasterPassword(f.siteA, 'b-pass', PIN)).rejects.toMatchObject({
      code: '42501',
    });
    await expect(AppSettingsService.saveHomeContent(f.siteA, { board: 'B' }, {})).rejects.toMatchObject({
      code: '42501',
    });
    // Both columns still hold what the manager of site A stored, so neither refused write got
    // through in part.
    expect(await storedRow(f.siteA)).toEqual({
      master_pw_hash: sha256Hex('a-pass'),
      home_content: { board: 'A' },
    });
  });
});

describe('home content', () => {
  it('saving the content keeps the master password and setting the password keeps the content', async () => {
    await AppSettingsService.setMasterPassword(f.siteA, 'pw', PIN);
    await AppSettingsService.saveHomeContent(f.siteA, { board: '안전제일', info: ['a'] }, {});
    expect(await storedRow(f.siteA)).toEqual({
      master_pw_hash: sha256Hex('pw'),
      home_content: { board: '안전제일', info: ['a'] },
    });
    // The second password goes into an existing row, which must be updated without resetting the
    // content beside it.
    await AppSettingsService.setMasterPassword(f.siteA, 'pw2', PIN);
    expect(await AppSettingsService.homeContent(f.siteA)).toEqual({ board: '안전제일', info: ['a'] });
    expect(await AppSettingsService.verifyMaster(f.siteA, 'pw2')).toBe(true);
  });

  it('two devices from the same content: the first save holds, the second is refused and writes nothing', async () => {
    // Both devices start from this one read. Once the first save has stored index 2, the second
    // still names the old content as its starting point and is refused.
    const read = await AppSettingsService.homeContent(f.siteA);
    await AppSettingsService.saveHomeContent(f.siteA, { ...read, defaultBoardIndex: 2 }, read);
    await expect(
      AppSettingsService.saveHomeContent(f.siteA, { ...read, repValue: '김대표' }, read),
    ).rejects.toThrow('다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.');
    // A new master password is no change of the content: a save from the content as read still holds.
    await AppSettingsService.setMasterPassword(f.siteA, 'pw', PIN);
    // After reading again the save builds on index 2, so the stored content ends up with the
    // values of both devices.
    const again = await AppSettingsService.homeContent(f.siteA);
    expect(again).toEqual({ defaultBoardIndex: 2 });
    await AppSettingsService.saveHomeContent(f.siteA, { ...again, repValue: '김대표' }, again);
    expect(await storedRow(f.siteA)).toEqual({
      master_pw_hash: sha256Hex('pw'),
      home_content: { defaultBoardIndex: 2, repValue: '김대표' },
    });
  });

  it('a save that changed nothing still overtakes another device that read the same content', async () => {
    await AppSettingsService.saveHomeContent(f.siteA, { defaultBoardIndex: 1 }, {});
    // Two separate reads of equal content, one for each phone.
    const phone1 = await AppSettingsService.homeContent(f.siteA);
    const phone2 = await AppSettingsService.homeContent(f.siteA);
    // The first phone picks the board already chosen: the content stays as it was.
    const mine = { ...phone1, defaultBoardIndex: 1 };
    await AppSettingsService.saveHomeContent(f.siteA, mine, phone1);
    // The stored content still equals what the second phone read, so comparing contents alone
    // would let this save through. It has to be refused because another save came in between.
    await expect(
      AppSettingsService.saveHomeContent(f.siteA, { ...phone2, defaultBoardIndex: 2 }, phone2),
    ).rejects.toThrow('다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.');
    expect((await storedRow(f.siteA))?.home_content).toEqual({ defaultBoardIndex: 1 });
    // The first phone goes on from what it stored; the second after a reload.
    await AppSettingsService.saveHomeContent(f.siteA, { ...mine, repValue: '김대표' }, mine);
    // The reload brings in the first phone's `repValue`, so spreading it into the next save keeps
    // that value beside the new index.
    const reloaded = await AppSettingsService.homeContent(f.siteA);
    await AppSettingsService.saveHomeContent(f.siteA, { ...reloaded, defaultBoardIndex: 2 }, reloaded);
    expect((await storedRow(f.siteA))?.home_content).toEqual({ defaultBoardIndex: 2, repValue: '김대표' });
  });

  // Both are valid JSON that the column accepts, but neither is a map. The inner quotes belong to
  // the value: without them the cast to jsonb would fail on the text.
  it.each([
    ['a list', '["a"]'],
    ['a text', '"board"'],
  ])('content stored as %s reads as an empty map', async (_n, json) => {
    await f.tb.db.query(
      'insert into public.site_app_settings (site_id, home_content) values ($1, $2::jsonb)',
      [f.siteA, json],
    );
    // Such content does not fail the read; the caller gets an empty map, as for a site with
    // nothing stored.
    expect(await AppSettingsService.homeContent(f.siteA)).toEqual({});
  });
});
