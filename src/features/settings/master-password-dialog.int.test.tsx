// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthService } from '../account/auth-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { MasterPasswordDialog } from './master-password-dialog';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback } from '../../shared/ui/test-support';

restoreNodeBinaryGlobals();

/**
 * Stored on the server before each test. Four digits, because the PIN field cuts its text to four.
 */
const PIN = '4321';
/**
 * Computed by Node rather than the app, so a stored hash is checked against an independent result.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const f = setUpServiceBackend({ seed: 'none' });
const messages = collectFeedback();
let siteId: string;
const shown = () => true;

/**
 * Undefined means the site has no settings row, null a row without a hash. Tests that expect
 * undefined therefore prove that not even an empty row was written.
 */
async function storedHash(): Promise<string | null | undefined> {
  const { rows } = await f.tb.db.query<{ master_pw_hash: string | null }>(
    'select master_pw_hash from public.site_app_settings where site_id = $1',
    [siteId],
  );
  return rows[0]?.master_pw_hash;
}

/**
 * Writes to the table directly, past the PIN. The upsert lets it run whether or not the site
 * already has a row.
 */
async function setHash(hash: string | null): Promise<void> {
  await f.tb.db.query(
    `insert into public.site_app_settings (site_id, master_pw_hash) values ($1, $2)
     on conflict (site_id) do update set master_pw_hash = excluded.master_pw_hash`,
    [siteId, hash],
  );
}

/** Types into the open one-field dialog and presses a button. */
async function answer(title: string, text: string | null, button = '확인'): Promise<void> {
  // Waits, since the gate reads the settings row before it opens a dialog. The selector is needed
  // because the dialog element is labelled by the same title as its field.
  const field = await screen.findByLabelText(title, { selector: 'input' });
  const user = userEvent.setup();
  // Null stands for cancelling, so it types nothing and presses the cancel button below; an empty
  // text leaves the field untouched and still confirms.
  if (text !== null && text !== '') await user.type(field, text);
  await user.click(screen.getByRole('button', { name: text === null ? '취소' : button }));
}

const texts = () => messages.map((m) => m.text);

// The dialogs live in roots of their own, which leave the page after their closing transition.
const dialogsGone = () => waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());

beforeEach(async () => {
  await f.tb.db.query('select app.set_admin_pin($1)', [PIN]);
  // Clears counted failures, so the lock-out test starts from exactly the ones it inserts.
  await f.tb.db.exec('delete from app.pin_failures');
  // A new site has no settings row: a test that does not call `setHash` gets the PIN branch.
  siteId = await f.tb.createSite('게이트 현장');
  const worker = await f.tb.createUser({ role: 'worker', siteId });
  await AuthService.signIn(worker.email, worker.password);
});

describe('master password set: verification', () => {
  it('the right password (typed with blanks around it) lets the user on; a wrong one is refused with a message', async () => {
    await setHash(sha256Hex('현장1234'));
    let gate = MasterPasswordDialog.show(shown, siteId);
    // The dialog trims the text before it is hashed, so this matches the hash of the bare password
    // stored above.
    await answer('마스터 비밀번호', '  현장1234 ');
    expect(await gate).toBe(true);
    expect(texts()).toEqual([]);
    // The closing dialog stays in the page during its transition; without this wait the next
    // lookup could find the old field.
    await dialogsGone();

    gate = MasterPasswordDialog.show(shown, siteId);
    await answer('마스터 비밀번호', '현장123');
    expect(await gate).toBe(false);
    expect(texts()).toEqual(['비밀번호가 일치하지 않습니다.']);
    expect(messages[0].kind).toBe('plain');
  });

  it('cancelled or empty: false without a message', async () => {
    await setHash(sha256Hex('pw'));
    let gate = MasterPasswordDialog.show(shown, siteId);
    await answer('마스터 비밀번호', null);
    expect(await gate).toBe(false);
    await dialogsGone();
    gate = MasterPasswordDialog.show(shown, siteId);
    // Three blanks trim to nothing, which `verify` treats like a cancel: no comparison and no
    // message.
    await answer('마스터 비밀번호', '   ');
    expect(await gate).toBe(false);
    expect(texts()).toEqual([]);
  });

  it('an empty stored hash counts as set, and no password matches it', async () => {
    await setHash('');
    const gate = MasterPasswordDialog.show(shown, siteId);
    await answer('마스터 비밀번호', 'anything');
    expect(await gate).toBe(false);
    expect(texts()).toEqual(['비밀번호가 일치하지 않습니다.']);
  });

  it('a screen gone before the dialog opens gets false and no dialog', async () => {
    await setHash(sha256Hex('pw'));
    // `show` asks `isShown` after reading the row and before choosing a branch, so the stored hash
    // makes no difference here.
    expect(await MasterPasswordDialog.show(() => false, siteId)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('no master password: the administrator PIN branch', () => {
  it.each([
    ['no settings row', false],
    ['a row without a hash', true],
  ])(
    '%s leads to the PIN dialog; the PIN then two matching fields store the trimmed password',
    async (_w, row) => {
      // A missing row and a null hash both make `isMasterSet` false, so both cases must run the
      // same steps.
      if (row) await setHash(null);
      const gate = MasterPasswordDialog.show(shown, siteId);
      await answer('관리자 비밀번호', PIN);
      const user = userEvent.setup();
      const first = await screen.findByPlaceholderText('비밀번호 입력');
      const second = screen.getByPlaceholderText('비밀번호 확인');
      // Empty first field, then a mismatch: the dialog stays with its error line.
      await user.click(screen.getByRole('button', { name: '생성 완료' }));
      expect((await screen.findByRole('alert')).textContent).toBe('비밀번호를 입력하세요.');
      await user.type(first, ' 새비번 ');
      await user.type(second, '새비번x');
      await user.click(screen.getByRole('button', { name: '생성 완료' }));
      expect(screen.getByRole('alert').textContent).toBe('비밀번호가 일치하지 않습니다.');
      // Only the second field is retyped. The first still holds blanks on both sides, and the two
      // match because `submit` compares the trimmed texts.
      await user.clear(second);
      await user.type(second, '새비번  ');
      await user.click(screen.getByRole('button', { name: '생성 완료' }));
      expect(await gate).toBe(true);
      // The hash made on the server has to equal Node's digest of the trimmed text, or later
      // verification on the device would fail.
      expect(await storedHash()).toBe(sha256Hex('새비번'));
      expect(texts()).toEqual(['마스터 비밀번호가 설정되었습니다.']);
    },
  );

  it('runs on the keyboard alone: Enter confirms the PIN, moves to the confirmation, then creates', async () => {
    const gate = MasterPasswordDialog.show(shown, siteId);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('관리자 비밀번호', { selector: 'input' }), `${PIN}{Enter}`);
    const first = await screen.findByPlaceholderText('비밀번호 입력');
    await user.click(first);
    // Enter in the first field must only move the focus. Had it submitted, the empty second field
    // would have raised the mismatch alert that is ruled out below.
    await user.keyboard('현장비번{Enter}');
    expect(document.activeElement).toBe(screen.getByPlaceholderText('비밀번호 확인'));
    expect(screen.queryByRole('alert')).toBeNull();
    // Goes to whichever element has the focus, so it relies on the move to the confirmation field
    // checked above.
    await user.keyboard('현장비번{Enter}');
    expect(await gate).toBe(true);
    expect(await storedHash()).toBe(sha256Hex('현장비번'));
    await dialogsGone();

    // The Enter that ends a Korean composition does not confirm as well.
    const again = MasterPasswordDialog.show(shown, siteId);
    const field = await screen.findByLabelText('마스터 비밀번호', { selector: 'input' });
    await user.type(field, '현장비번');
    // Dispatched by hand to set `isComposing`, which marks an Enter that belongs to the input
    // method.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    // Leaves time for a wrongly accepted Enter to close the dialog; checking at once could pass
    // too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByRole('dialog', { name: '마스터 비밀번호' })).toBeTruthy();
    // A plain Enter afterwards still confirms, which shows that the composing one neither closed
    // the dialog nor lost the typed text.
    await user.keyboard('{Enter}');
    expect(await again).toBe(true);
  });

  it('the PIN field takes digits only and at most four', async () => {
    const gate = MasterPasswordDialog.show(shown, siteId);
    const field = await screen.findByLabelText('관리자 비밀번호', { selector: 'input' });
    // Traced by key: 4, then a is dropped, 43, b is dropped, 432, 4321, and the final 5 finds four
    // digits already there.
    await userEvent.setup().type(field, '4a3b215');
    expect((field as HTMLInputElement).value).toBe('4321');
    await userEvent.setup().click(screen.getByRole('button', { name: '취소' }));
    expect(await gate).toBe(false);
  });

  it.each([
    ['a wrong PIN', '1234'],
    ['a short PIN', '432'],
    ['an empty PIN', ''],
  ])('%s is refused by the server with a message, and nothing is stored', async (_w, pin) => {
    const gate = MasterPasswordDialog.show(shown, siteId);
    // Short and empty PINs are sent too: `setup` stops early only for null, so the refusal comes
    // from the server in all three cases.
    await answer('관리자 비밀번호', pin);
    expect(await gate).toBe(false);
    expect(texts()).toEqual(['관리자 비밀번호가 올바르지 않습니다.']);
    // A refused PIN ends the gate before the new-password dialog is created.
    expect(screen.queryByPlaceholderText('비밀번호 입력')).toBeNull();
    expect(await storedHash()).toBeUndefined();
  });

  it('cancelling the PIN or the new password stores nothing', async () => {
    let gate = MasterPasswordDialog.show(shown, siteId);
    await answer('관리자 비밀번호', null);
    expect(await gate).toBe(false);
    await dialogsGone();
    gate = MasterPasswordDialog.show(shown, siteId);
    await answer('관리자 비밀번호', PIN);
    // The PIN check on the server lies between the two dialogs, so the second has to be awaited
    // before its cancel button is pressed.
    await screen.findByPlaceholderText('비밀번호 입력');
    await userEvent.setup().click(screen.getByRole('button', { name: '취소' }));
    expect(await gate).toBe(false);
    // A correct PIN alone writes nothing; the row appears only once a new password is submitted.
    expect(await storedHash()).toBeUndefined();
    expect(texts()).toEqual([]);
  });

  it('after too many wrong PINs the server refuses even the right one, and the gate rejects with its message', async () => {
    // The cross join gives every user five failures dated now, inside the ten-minute window, so
    // the next attempt is the sixth.
    await f.tb.db.exec(
      `insert into app.pin_failures (user_id, failed_at)
       select id, clock_timestamp() from auth.users cross join generate_series(1, 5)`,
    );
    const gate = MasterPasswordDialog.show(shown, siteId);
    // Both handlers are attached before the PIN is entered, because the gate may reject while
    // `answer` is still running and would then count as an unhandled rejection.
    const settled = gate.then(
      () => 'resolved',
      (e: unknown) => (e as Error).message,
    );
    await answer('관리자 비밀번호', PIN);
    // The lock-out arrives as a rejection, unlike a wrong PIN, which resolves to false with a
    // message.
    expect(await settled).toContain('10분 후');
    await waitFor(() => expect(screen.queryByPlaceholderText('비밀번호 입력')).toBeNull());
    expect(await storedHash()).toBeUndefined();
  });
});
