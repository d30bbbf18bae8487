// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthService } from '../account/auth-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { HomeScreen } from './home-screen';

restoreNodeBinaryGlobals();

const PASSWORD = '현장비번';
/**
 * The settings row holds the password as the hex SHA-256 of its UTF-8 bytes. The tests store this
 * digest and type the plain text into the dialog, so the gate opens only if the application
 * derives the same value.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// The screen shows the site's own name: the file makes its one site itself.
const f = setUpServiceBackend({ seed: 'none' });
const messages = collectFeedback();
/**
 * Set anew before each test and read by the helpers below, which therefore work only inside a
 * test.
 */
let siteId: string;

/**
 * Reads the table directly rather than through the screen, so a test sees what was really saved.
 * Undefined means that the site has no settings row, which differs from a row whose content is
 * null.
 */
async function settingsRow(): Promise<{ master_pw_hash: string | null; home_content: unknown } | undefined> {
  const { rows } = await f.tb.db.query<{ master_pw_hash: string | null; home_content: unknown }>(
    'select master_pw_hash, home_content from public.site_app_settings where site_id = $1',
    [siteId],
  );
  return rows[0];
}

/**
 * Creates the site's row or replaces both of its columns, so a second call within a test plays a
 * change made elsewhere. Undefined content becomes an SQL null, while null itself would be stored
 * as the JSON value null.
 */
async function storeSettings(content: unknown, hash: string | null = sha256Hex(PASSWORD)): Promise<void> {
  await f.tb.db.query(
    `insert into public.site_app_settings (site_id, master_pw_hash, home_content) values ($1, $2, $3::jsonb)
     on conflict (site_id) do update set master_pw_hash = excluded.master_pw_hash,
       home_content = excluded.home_content`,
    [siteId, hash, content === undefined ? null : JSON.stringify(content)],
  );
}

async function signInWorker(withSite = true): Promise<void> {
  const worker = await f.tb.createUser({ role: 'worker', siteId: withSite ? siteId : null });
  await AuthService.signIn(worker.email, worker.password);
}

/**
 * Returns only once the home reports that it is no longer busy. While the element is missing the
 * comparison sees undefined and the wait goes on, so assertions after this call see loaded
 * content.
 */
async function renderHome(): Promise<void> {
  render(
    <Wrap>
      <HomeScreen />
    </Wrap>,
  );
  await waitFor(() =>
    expect(document.querySelector('[data-screen="home"]')?.getAttribute('aria-busy')).toBe('false'),
  );
}

/**
 * The position counts from 0 while the button names count from 1: "게시판 6" current gives 5, and no
 * current button gives -1. Hidden buttons are included so that the pager can still be read while
 * an open dialog hides the page behind it.
 */
const currentBoard = () =>
  screen
    .getAllByRole('button', { name: /^게시판 \d$/, hidden: true })
    .findIndex((b) => b.getAttribute('aria-current') === 'true');

const infoRow = (prefix: string) => document.querySelector(`[data-info-row="${prefix}"]`)!;

/** Passes the gate with the site's master password. */
async function unlock(lockName: string | RegExp): Promise<void> {
  // Needs a stored hash of PASSWORD, so storeSettings has to run first. It ends with the click on
  // the confirm button and does not wait for the outcome; callers await the dialog that opens
  // next.
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: lockName }));
  const dialog = await screen.findByRole('dialog', { name: '마스터 비밀번호' });
  await user.type(within(dialog).getByLabelText('마스터 비밀번호', { selector: 'input' }), PASSWORD);
  await user.click(within(dialog).getByRole('button', { name: '확인' }));
}

beforeEach(async () => {
  siteId = await f.tb.createSite('홈 현장');
});

describe('worker home: load', () => {
  it('a site without a settings row shows its name, the defaults and board 0; a lock leads to the PIN dialog', async () => {
    await signInWorker();
    await renderHome();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('홈 현장');
    expect(infoRow('rep').textContent).toContain('현장 근로자 대표');
    expect(infoRow('rep').textContent).toContain('○○○ 님');
    expect(infoRow('council').textContent).toContain('매달 마지막 금요일');
    expect(screen.getByText('※ 수시 위험성평가 회의와 통합 진행')).toBeTruthy();
    expect(screen.getByText(/^\d{4}\.\d{2}\.\d{2} \([월화수목금토일]\)$/)).toBeTruthy();
    expect(currentBoard()).toBe(0);
    expect(screen.getByRole('region', { name: '안전 게시판' }).querySelectorAll('[data-board]')).toHaveLength(
      6,
    );

    // With no settings row there is no master password to ask for, so the lock leads to the
    // administrator PIN instead.
    await userEvent.setup().click(screen.getByRole('button', { name: '현장 근로자 대표 수정' }));
    const pin = await screen.findByRole('dialog', { name: '관리자 비밀번호' });
    await userEvent.setup().click(within(pin).getByRole('button', { name: '취소' }));
    // Showing the defaults and cancelling the dialog must not create a row.
    expect(await settingsRow()).toBeUndefined();
  });

  it('shows the stored texts (an empty text stays empty) and opens on the stored board', async () => {
    // An empty text is a stored choice and stays empty, whereas null counts as not set and falls
    // back to the default, here "매주 금요일" for the meeting row.
    await storeSettings({
      defaultBoardIndex: 4,
      notice: { repLabel: '', repValue: '김대표 님', meetValue: null },
    });
    await signInWorker();
    await renderHome();
    const rep = infoRow('rep');
    expect(rep.textContent).not.toContain('현장 근로자 대표');
    expect(rep.textContent).toContain('김대표 님');
    expect(infoRow('meet').textContent).toContain('매주 금요일');
    expect(currentBoard()).toBe(4);
  });

  it('a defaultBoardIndex that is not an integer keeps board 0 but shows the texts', async () => {
    // The text "2" would select board 2 if it were converted. The bad index must not discard the
    // notice stored beside it either.
    await storeSettings({ defaultBoardIndex: '2', notice: { meetValue: '매주 화요일' } });
    await signInWorker();
    await renderHome();
    expect(infoRow('meet').textContent).toContain('매주 화요일');
    expect(currentBoard()).toBe(0);
  });

  it('the refresh counter reloads the home and returns the pager to the default board', async () => {
    await storeSettings({ defaultBoardIndex: 1 });
    await signInWorker();
    await renderHome();
    // Moves the pager away from the default first; otherwise finding board 1 after the refresh
    // would not show that it was reset.
    await userEvent.setup().click(screen.getByRole('button', { name: '게시판 6' }));
    expect(currentBoard()).toBe(5);
    await storeSettings({ defaultBoardIndex: 1, notice: { repValue: '새 대표 님' } });
    const before = HomeScreen.refreshNotifier.value;
    // The refresh is called from outside a React event, so act applies the resulting updates
    // before the test goes on.
    act(() => HomeScreen.refresh());
    expect(HomeScreen.refreshNotifier.value).toBe(before + 1);
    await waitFor(() => expect(infoRow('rep').textContent).toContain('새 대표 님'));
    // Read without a wait of its own: the pager has to be back by the time the new text is
    // visible.
    expect(currentBoard()).toBe(1);
  });

  it('without a site a lock shows "현장 정보가 없습니다." and changes nothing', async () => {
    await signInWorker(false);
    await renderHome();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('현장');
    await userEvent.setup().click(screen.getByRole('button', { name: '기본 게시판 변경' }));
    // Compares the whole list, so a second message would fail the test as well.
    expect(messages.map((m) => m.text)).toEqual(['현장 정보가 없습니다.']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('worker home: changes behind the master password', () => {
  it('the board choice preselects the stored board, saves the chosen one and keeps the password', async () => {
    await storeSettings({ defaultBoardIndex: 3, other: { kept: true } });
    await signInWorker();
    await renderHome();
    // Leaves the stored board 3 for board 0, so the preselected radio below must come from the
    // stored setting and not from the board on view.
    await userEvent.setup().click(screen.getByRole('button', { name: '게시판 1' }));
    await unlock('기본 게시판 변경');
    const dialog = await screen.findByRole('dialog', { name: '홈 기본 게시판 선택' });
    const radios = within(dialog).getAllByRole('radio');
    expect(radios).toHaveLength(6);
    expect((radios[3] as HTMLInputElement).checked).toBe(true);
    const user = userEvent.setup();
    await user.click(within(dialog).getByLabelText('여름철 장마·집중호우'));
    await user.click(within(dialog).getByRole('button', { name: '저장' }));
    await waitFor(() => expect(messages.map((m) => m.text)).toContain('기본 게시판이 변경되었습니다.'));
    expect(currentBoard()).toBe(1);
    // The whole row is compared: saving replaces the index alone, while the password hash and the
    // key "other" survive.
    expect(await settingsRow()).toEqual({
      master_pw_hash: sha256Hex(PASSWORD),
      home_content: { defaultBoardIndex: 1, other: { kept: true } },
    });
  });

  it("a change over another device's newer content is refused, writes nothing and shows the stored content", async () => {
    // The order makes the conflict: the home has to read board 2 before the row changes. Were the
    // second content stored before rendering, the save would find what it expects and succeed.
    await storeSettings({ defaultBoardIndex: 2 });
    await signInWorker();
    await renderHome();
    // Another device chose board 4 after this home was read.
    await storeSettings({ defaultBoardIndex: 4 });
    await unlock('기본 게시판 변경');
    const dialog = await screen.findByRole('dialog', { name: '홈 기본 게시판 선택' });
    const user = userEvent.setup();
    await user.click(within(dialog).getByLabelText('여름철 장마·집중호우'));
    await user.click(within(dialog).getByRole('button', { name: '저장' }));
    await waitFor(() =>
      expect(messages.map((m) => m.text)).toContain(
        '저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
      ),
    );
    expect(messages.map((m) => m.text)).not.toContain('기본 게시판이 변경되었습니다.');
    expect((await settingsRow())?.home_content).toEqual({ defaultBoardIndex: 4 });
    // Three outcomes are told apart here: 2 would be the outdated board, 1 the refused choice, and
    // 4 shows that the home loaded the stored content again.
    await waitFor(() => expect(currentBoard()).toBe(4));
    // The dialog stays with the user's choice.
    expect(within(dialog).getByLabelText<HTMLInputElement>('여름철 장마·집중호우').checked).toBe(true);
    await user.click(within(dialog).getByRole('button', { name: '취소' }));
  });

  it('an edit refused over newer content keeps the dialog open with the typed text', async () => {
    await storeSettings({ notice: { repValue: '김대표 님' } });
    await signInWorker();
    await renderHome();
    // Rewrites the content with the same password hash, so the gate still opens and the refusal
    // can only come from the changed content.
    await storeSettings({ notice: { repValue: '박대표 님' } });
    await unlock('현장 근로자 대표 수정');
    const dialog = await screen.findByRole('dialog', { name: '항목 수정' });
    const user = userEvent.setup();
    const value = within(dialog).getByLabelText('값');
    await user.clear(value);
    await user.type(value, '이대표 님');
    await user.click(within(dialog).getByRole('button', { name: '저장' }));
    await waitFor(() =>
      expect(messages.map((m) => m.text)).toContain(
        '저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
      ),
    );
    await waitFor(() => expect(infoRow('rep').textContent).toContain('박대표 님'));
    // Compares the element itself, not just the name: a dialog closed and opened again would be
    // another node and would have lost the typed text.
    expect(screen.getByRole('dialog', { name: '항목 수정' })).toBe(dialog);
    expect((value as HTMLInputElement).value).toBe('이대표 님');
    expect(messages.map((m) => m.text)).not.toContain('저장되었습니다.');
    expect((await settingsRow())?.home_content).toEqual({ notice: { repValue: '박대표 님' } });
    await user.click(within(dialog).getByRole('button', { name: '취소' }));
  });

  it('a wrong master password changes nothing', async () => {
    await storeSettings({ defaultBoardIndex: 2 });
    await signInWorker();
    await renderHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '기본 게시판 변경' }));
    const dialog = await screen.findByRole('dialog', { name: '마스터 비밀번호' });
    await user.type(within(dialog).getByLabelText('마스터 비밀번호', { selector: 'input' }), 'wrong');
    await user.click(within(dialog).getByRole('button', { name: '확인' }));
    await waitFor(() => expect(messages.map((m) => m.text)).toEqual(['비밀번호가 일치하지 않습니다.']));
    // Checked after the refusal message has appeared, when the gate has already decided; an
    // earlier check could pass simply because nothing had opened yet.
    expect(screen.queryByRole('dialog', { name: '홈 기본 게시판 선택' })).toBeNull();
    expect((await settingsRow())?.home_content).toEqual({ defaultBoardIndex: 2 });
  });

  // The first entry of each pair only names the test. Both contents are valid JSON but not
  // objects, so they have no keys to read or to keep.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'hello'],
  ])('home content stored as %s reads as empty; an edit then writes a fresh object', async (_w, content) => {
    await storeSettings(content);
    await signInWorker();
    await renderHome();
    expect(infoRow('rep').textContent).toContain('○○○ 님');
    await unlock('현장 근로자 대표 수정');
    const dialog = await screen.findByRole('dialog', { name: '항목 수정' });
    const user = userEvent.setup();
    const value = within(dialog).getByLabelText('값');
    await user.clear(value);
    await user.type(value, '이대표 님');
    await user.click(within(dialog).getByRole('button', { name: '저장' }));
    await waitFor(() => expect(messages.map((m) => m.text)).toContain('저장되었습니다.'));
    // The label was not touched, yet it is written: the form starts with the default shown on the
    // home and saves both of its fields.
    expect((await settingsRow())?.home_content).toEqual({
      notice: { repLabel: '현장 근로자 대표', repValue: '이대표 님' },
    });
  });

  it('an edit trims the texts, stores blanks as "" and keeps every key it does not know', async () => {
    // Holds unknown keys at both depths, "theme" at the top and "other" inside the notice, beside
    // texts of other rows. An edit that rebuilt either object from the known fields would lose
    // some of them.
    const stored = {
      defaultBoardIndex: 2,
      theme: { accent: 'gold' },
      notice: { other: 'keep', councilNote: '기존 문구', meetValue: '매주 목요일' },
    };
    await storeSettings(stored);
    await signInWorker();
    await renderHome();
    await unlock('현장 근로자 대표 수정');
    const dialog = await screen.findByRole('dialog', { name: '항목 수정' });
    // The note field belongs to the council row, so the form for this row must not offer it.
    expect(within(dialog).queryByLabelText('하단 문구')).toBeNull();
    const user = userEvent.setup();
    const label = within(dialog).getByLabelText('라벨');
    await user.clear(label);
    await user.type(label, '   ');
    const value = within(dialog).getByLabelText('값');
    await user.clear(value);
    await user.type(value, '  김대표 님 ');
    await user.click(within(dialog).getByRole('button', { name: '저장' }));
    await waitFor(() => expect(messages.map((m) => m.text)).toContain('저장되었습니다.'));
    // Only the two edited texts differ from what was stored: three blanks become "" and the spaces
    // around the name are gone.
    expect((await settingsRow())?.home_content).toEqual({
      ...stored,
      notice: { ...stored.notice, repLabel: '', repValue: '김대표 님' },
    });
    // The emptied label must not bring the default back on the home.
    expect(infoRow('rep').textContent).not.toContain('현장 근로자 대표');
    expect(infoRow('rep').textContent).toContain('김대표 님');
  });

  it('editing the council row writes its note as well', async () => {
    // The row exists with a password but no texts, so the form opens with the defaults.
    await storeSettings({});
    await signInWorker();
    await renderHome();
    await unlock('안전보건협의체 수정');
    const dialog = await screen.findByRole('dialog', { name: '항목 수정' });
    const note = within(dialog).getByLabelText('하단 문구');
    expect((note as HTMLInputElement).value).toBe('※ 수시 위험성평가 회의와 통합 진행');
    const user = userEvent.setup();
    await user.clear(note);
    await user.type(note, '※ 분기별 진행');
    await user.click(within(dialog).getByRole('button', { name: '저장' }));
    await waitFor(() => expect(screen.getByText('※ 분기별 진행')).toBeTruthy());
    // All three texts of the row are saved together, including the label and value left at their
    // defaults; other rows gain no keys.
    expect((await settingsRow())?.home_content).toEqual({
      notice: {
        councilLabel: '안전보건협의체',
        councilValue: '매달 마지막 금요일',
        councilNote: '※ 분기별 진행',
      },
    });
  });
});
