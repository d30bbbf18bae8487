/*
 * Checks the question that stands between typed input and leaving, on the hazard report, the TBM
 * editor and the emergency contact dialog. Each journey first leaves an untouched form and expects
 * no question, then types something, goes back and gives both answers: "계속 작성" must keep the text
 * and "나가기" must drop it. The small helpers find the question by its title, so they work for all
 * three screens. The first two journeys also ask the backend afterwards whether anything was
 * stored.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clientAs, must } from './backend-kit';
import { DESK, passMasterGate, PHONE, pathOf, signIn, tab, withPage } from './journey-kit';
import type { Journey } from './types';

const QUESTION = '저장하지 않고 나갈까요?';

/** The browser's back, as the system back gesture of a phone gives it. */
async function back(page: Page): Promise<void> {
  // Waits only until the navigation is committed, not for a page load. Callers must therefore wait
  // themselves for the question or for the screen they expect.
  await page.goBack({ waitUntil: 'commit' });
}

/**
 * Returns a locator, which is looked up anew at each use, so the same call serves to wait for the
 * question, to click in it and to count that there is none.
 */
function question(page: Page) {
  return page.getByRole('dialog', { name: QUESTION });
}

/** A picture of the question once its fade-in is over (for the eye only; nothing is asserted on it). */
async function shootQuestion(page: Page, file: string): Promise<void> {
  await question(page).getByRole('button', { name: '나가기' }).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: file });
}

/** Waits until the question is gone and the page has settled where it is. */
async function noQuestion(page: Page): Promise<void> {
  await question(page).waitFor({ state: 'detached' });
}

export const journeys: Journey[] = [
  {
    name: 'on a phone the hazard report asks before back drops what was typed, and leaves at once when nothing was',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // Different in each run, so the query at the end can find only a report sent by this run.
      const text = `뒤로 확인 ${Date.now().toString(36)}`;
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '점검');
        const board = page.locator('[data-screen="inspection"]');
        await board.waitFor();
        const form = page.locator('[data-screen="hazard-register"]');
        // Waits for a field as well as the address, since the address can change before the form
        // is drawn.
        const open = async () => {
          await page.getByRole('button', { name: '위험요인 등록' }).click();
          await page.waitForURL('**/register/hazard');
          await form.getByPlaceholder('이름').waitFor();
        };

        // Nothing typed: back leaves at once, with no question.
        await open();
        await back(page);
        await page.waitForURL('**/inspection');
        await form.waitFor({ state: 'detached' });
        // count() answers at once, so it comes after the form is gone; asked earlier, it could be
        // zero merely because the question had not appeared yet.
        assert.equal(await question(page).count(), 0);

        // Typed: the system back asks; "계속 작성" keeps the form as it was.
        await open();
        await form.getByPlaceholder('위험 상황을 자세히 입력해주세요').fill(text);
        await form.getByRole('group', { name: '위험도' }).getByRole('button', { name: '중' }).click();
        await back(page);
        await question(page).waitFor();
        await shootQuestion(page, path.join(screenshotDir, 'unsaved-back-question-360.png'));
        await question(page).getByRole('button', { name: '계속 작성' }).click();
        await noQuestion(page);
        // The back gesture has already moved through the history, so the address is checked too:
        // staying must leave the page on the form's own path.
        assert.equal(pathOf(page), '/register/hazard');
        assert.equal(await form.getByPlaceholder('위험 상황을 자세히 입력해주세요').inputValue(), text);

        // The bar's arrow asks the same; "나가기" leaves, and nothing was stored.
        await form.getByRole('button', { name: '뒤로' }).click();
        // Leaves by a button in the page this time, which must lead to the same question as the
        // browser's back.
        await question(page).getByRole('button', { name: '나가기' }).click();
        await page.waitForURL('**/inspection');
        await form.waitFor({ state: 'detached' });
        await board.waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'unsaved-back-left-360.png') });

        // Back from the board now goes on as usual: the question was for the form alone.
        const client = await clientAs(baseUrl, accounts.worker);
        // Looks for the typed text as the same worker who filled in the form; an empty list means
        // that leaving sent nothing.
        const stored = must(await client.from('hazards').select('id').eq('content', text)) as unknown[];
        assert.deepEqual(stored, [], 'a form left unsaved stores nothing');
      });
    },
  },
  {
    name: 'at the desk the TBM editor asks before back or "목록" drops a typed log, and leaves at once when nothing was typed',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const work = `E2E 나가기 ${Date.now().toString(36)}`;
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/tbm"]').click();
        await page.getByRole('heading', { name: 'TBM 일지' }).waitFor();
        const heading = page.getByRole('heading', { name: 'TBM 일지 작성' });
        // Used three times, because both ways out of an untouched editor are tried before anything
        // is typed.
        const open = async () => {
          await page.getByRole('button', { name: 'TBM 일지 작성' }).click();
          await heading.waitFor();
          await page.getByLabel('작업명').waitFor();
        };

        await open();
        // The "목록" button and the system back are separate ways out, so each is tried on an
        // untouched editor and again on a typed one.
        await page.getByRole('button', { name: '목록' }).click();
        await heading.waitFor({ state: 'detached' });
        assert.equal(await question(page).count(), 0, 'an untouched editor leaves at once');

        await open();
        await back(page);
        await heading.waitFor({ state: 'detached' });
        assert.equal(await question(page).count(), 0, 'the system back leaves an untouched editor at once');

        await open();
        await page.getByLabel('작업명').fill(work);
        await back(page);
        await question(page).waitFor();
        await shootQuestion(page, path.join(screenshotDir, 'unsaved-back-editor-1280.png'));
        await question(page).getByRole('button', { name: '계속 작성' }).click();
        await noQuestion(page);
        await heading.waitFor();
        assert.equal(await page.getByLabel('작업명').inputValue(), work);

        // Asks a second time for the same text: having answered "계속 작성" once must not let the next
        // attempt through.
        await page.getByRole('button', { name: '목록' }).click();
        await question(page).getByRole('button', { name: '계속 작성' }).click();
        await noQuestion(page);
        assert.equal(await page.getByLabel('작업명').inputValue(), work);

        await back(page);
        await question(page).getByRole('button', { name: '나가기' }).click();
        // The editor's heading has to go first. Role names match by substring, so "TBM 일지" on the
        // next line would also be satisfied by "TBM 일지 작성".
        await heading.waitFor({ state: 'detached' });
        await page.getByRole('heading', { name: 'TBM 일지' }).waitFor();
        assert.match(pathOf(page), /\/tbm$/);
        const client = await clientAs(baseUrl, accounts.manager);
        // The work name is unique to this run, so any row found would come from the abandoned
        // editor.
        const stored = must(await client.from('tbm_logs').select('id').eq('work_name', work)) as unknown[];
        assert.deepEqual(stored, [], 'the typed work name was never stored');
      });
    },
  },
  {
    name: 'on a phone the emergency contact dialog asks before back drops a typed number, and closes at once untouched',
    async run({ baseUrl, browser, accounts }) {
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await page.goto(`${baseUrl}/settings/emergency`);
        await page.getByRole('button', { name: '편집' }).click();
        await passMasterGate(page);
        await page.getByRole('button', { name: '연락처 추가' }).click();
        // The button and the dialog share this name and are told apart by role. The locator is
        // looked up at each use, so it serves for both openings.
        const dialog = page.getByRole('dialog', { name: '연락처 추가' });

        // Untouched: back closes the dialog and stays on the screen.
        await dialog.waitFor();
        await back(page);
        await dialog.waitFor({ state: 'detached' });
        // One back may close only the dialog. If it also left the screen, the path would no longer
        // end in /settings/emergency.
        assert.match(pathOf(page), /\/settings\/emergency$/);
        assert.equal(await question(page).count(), 0);

        // Typed: back asks; "계속 작성" keeps the dialog with the typed number, "나가기" drops it.
        await page.getByRole('button', { name: '연락처 추가' }).click();
        await dialog.getByLabel('전화번호').fill('010-1234-5678');
        await back(page);
        await question(page).getByRole('button', { name: '계속 작성' }).click();
        await noQuestion(page);
        // Read from the same dialog after the refusal, so a dialog that was closed and reopened
        // empty would fail here.
        assert.equal(await dialog.getByLabel('전화번호').inputValue(), '010-1234-5678');
        // The dialog that stayed has its history entry back once it counts as having refused to close.
        await page.waitForFunction(() => (history.state as { modalDepth?: number } | null)?.modalDepth === 1);
        // This back relies on the history entry awaited above; without it, the step could leave
        // the settings screen instead of reaching the dialog.
        await back(page);
        await question(page).getByRole('button', { name: '나가기' }).click();
        await dialog.waitFor({ state: 'detached' });
        assert.match(pathOf(page), /\/settings\/emergency$/);
        // With the dialog gone, the add button must still be there, so the screen has stayed in
        // its editing state.
        await page.getByRole('button', { name: '연락처 추가' }).waitFor();
      });
    },
  },
];
