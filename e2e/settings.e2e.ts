/*
 * Drives the settings screens as an administrator, a manager and a worker, at phone and desktop
 * size. The journeys change real data: they add sites with time-based names, move the demo worker
 * 이근로 onto them, then move him back and delete the site. That order matters, because a site with a
 * user attached cannot be deleted. Small helpers wait for the message or dialog that proves a step
 * has finished, so the next step starts from a settled screen. The rest covers refusals by role,
 * sign-out and the way back through the shell.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DESK, pathOf, PHONE, signIn, tab, withPage as withKitPage } from './journey-kit';
import type { Journey } from './types';

// These journeys run a Korean browser on the host's time zone.
const withPage: typeof withKitPage = (browser, viewport, run) =>
  withKitPage(browser, viewport, run, { locale: 'ko-KR', timezoneId: undefined });

/** The message at the foot of the screen, once it shows the given text. */
async function feedback(page: Page, text: string): Promise<string | null> {
  // The filter matches part of the message, so callers may pass just the stable piece of a longer
  // text. It also keeps an earlier message still on screen from being taken for the expected one.
  const bar = page.locator('[data-feedback]').filter({ hasText: text });
  await bar.waitFor();
  // The attribute holds the kind of message, 'success' or 'failure' in these journeys, which
  // callers compare when the kind matters.
  return bar.getAttribute('data-feedback');
}

async function workerSiteText(page: Page, name: string): Promise<string> {
  // The card's text runs its parts together without a blank, as in "이근로현장: A". An element without
  // text gives '', so callers can compare strings directly.
  return ((await page.locator(`[data-worker="${name}"]`).textContent()) ?? '').trim();
}

/**
 * Resolves only after the success message has shown and the dialog has left the page, so the
 * caller can read the card or open another dialog right away.
 */
async function assign(page: Page, worker: string, site: string): Promise<void> {
  await page.locator(`[data-worker="${worker}"]`).click();
  const dialog = page.getByRole('dialog', { name: `${worker}님 현장 배정` });
  // An exact match is needed because one site's name can be part of another's, and two matching
  // buttons would make the click fail.
  await dialog.getByRole('button', { name: site, exact: true }).click();
  await feedback(page, `${worker}님 현장 배정 완료`);
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The caller passes the click that opens the dialog, since the control belongs to its own screen.
 * From there on the steps are the same for the manager and the worker.
 */
async function signOutThroughDialog(page: Page, trigger: () => Promise<void>): Promise<void> {
  await trigger();
  const dialog = page.getByRole('dialog', { name: '로그아웃' });
  await dialog.getByText('로그아웃 하시겠습니까?').waitFor();
  // The button is looked up inside the dialog because the control that opened it bears the same
  // label, 로그아웃.
  await dialog.getByRole('button', { name: '로그아웃' }).click();
  await page.waitForURL('**/login');
  await page.getByPlaceholder('아이디 입력').waitFor();
}

export const journeys: Journey[] = [
  {
    name: 'an administrator adds a site and assigns a worker to it',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.admin, '/m/home');
        await tab(page, '설정');
        await page.getByRole('heading', { name: '설정' }).waitFor();
        await page.getByText('현장 관리', { exact: true }).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'settings-manager-admin-360.png') });

        await page.getByText('현장 관리', { exact: true }).click();
        await page.waitForURL('**/settings/admin');
        await page.getByRole('heading', { name: '사용자 현장 배정' }).waitFor();
        const before = await workerSiteText(page, '이근로');
        // Keeps the bare site name for putting the worker back later: "이근로현장: A" becomes "A". If
        // the card has another form, replace returns it unchanged and the next check stops the
        // journey before anything is altered.
        const original = before.replace(/^이근로현장: /, '');
        assert.notEqual(original, before, `worker card reads ${before}`);

        // The time in base 36 makes the name new on each run, so a site left behind by a broken
        // run does not collide with it.
        const name = `E2E 현장 ${Date.now().toString(36)}`;
        await page.getByRole('button', { name: '현장 추가' }).click();
        const add = page.getByRole('dialog', { name: '새 현장 추가' });
        // The blanks around the name are deliberate. The message puts quotes directly around the
        // name and data-site is matched exactly, so both waits below succeed only with the trimmed
        // name.
        await add.getByLabel('현장명 입력').fill(`  ${name} `);
        await add.getByRole('button', { name: '추가' }).click();
        assert.equal(await feedback(page, `현장 "${name}"이(가) 추가되었습니다`), 'success');
        await page.locator(`[data-site="${name}"]`).waitFor();

        await assign(page, '이근로', name);
        assert.equal(await workerSiteText(page, '이근로'), `이근로현장: ${name}`);
        await page.screenshot({ path: path.join(screenshotDir, 'settings-admin-360.png') });

        // The assignment is stored: it survives a reload of the page.
        await page.reload();
        await page.getByRole('heading', { name: '사용자 현장 배정' }).waitFor();
        assert.equal(await workerSiteText(page, '이근로'), `이근로현장: ${name}`);

        // Put the demo worker back, then remove the site that is no longer used.
        await assign(page, '이근로', original);
        await page.getByRole('button', { name: `${name} 삭제` }).click();
        // Both the button behind the dialog and the one inside it contain 삭제, so the confirming
        // click is limited to the dialog.
        await page.getByRole('dialog', { name: '현장 삭제' }).getByRole('button', { name: '삭제' }).click();
        assert.equal(await feedback(page, '현장이 삭제되었습니다'), 'failure');
        // The message alone does not show that the list was refreshed; the card must leave the
        // page as well.
        await page.locator(`[data-site="${name}"]`).waitFor({ state: 'detached' });
      });

      // The desktop pass changes nothing. It walks to the same two screens for their wide
      // screenshots.
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.admin, '/m/home');
        await tab(page, '설정');
        await page.getByText('현장 관리', { exact: true }).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'settings-manager-admin-1280.png') });
        await page.getByText('현장 관리', { exact: true }).click();
        await page.getByRole('heading', { name: '사용자 현장 배정' }).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'settings-admin-1280.png') });
      });
    },
  },
  {
    name: 'a worker opening /settings/admin is refused, and the suggestion box address asks the master password',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await page.goto(`${baseUrl}/settings/admin`);
        await page.getByText('관리자만 사용할 수 있는 화면입니다.').waitFor();
        // count() does not wait, so this check means something only after the refusal text above
        // has appeared.
        assert.equal(await page.getByRole('heading', { name: '사용자 현장 배정' }).count(), 0);
        await page.screenshot({ path: path.join(screenshotDir, 'settings-admin-refused-360.png') });

        await page.goto(`${baseUrl}/settings/suggestions`);
        const gate = page.getByRole('dialog');
        await gate.waitFor();
        // The gate may word its request with either 마스터 or 관리자; both are accepted.
        assert.match((await gate.textContent()) ?? '', /(마스터|관리자) 비밀번호/);
        assert.equal(await page.getByRole('heading', { name: '건의함' }).count(), 0);
        await gate.getByRole('button', { name: '취소' }).click();
        await page.waitForURL('**/settings');
        // The URL pattern above would also accept /m/settings, so the exact path is compared to
        // make sure the worker stays outside the manager's screens.
        assert.equal(pathOf(page), '/settings');
      });
    },
  },
  {
    name: 'sign-out from both settings screens lands on /login',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await tab(page, '설정');
        await page.locator('[data-stat="위험요인"]').waitFor();
        // The badge is what tells this role apart on the screen; a badge without text fails the
        // comparison too.
        assert.equal((await page.locator('[data-role-badge]').textContent())?.trim(), '현장 관리자');
        await page.screenshot({ path: path.join(screenshotDir, 'settings-manager-360.png') });
        await signOutThroughDialog(page, () => page.getByRole('button', { name: '로그아웃' }).click());
        // Signed out for good: the settings address leads back to the sign-in screen.
        await page.goto(`${baseUrl}/m/settings`);
        await page.waitForURL('**/login');
      });

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '설정');
        // Only a visible match is waited for, because a hidden copy of the site name would make
        // the locator ambiguous.
        await page.getByText('ORVANE 시범현장').filter({ visible: true }).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'settings-worker-360.png') });
        await page.getByRole('button', { name: '비상연락망' }).click();
        await page.waitForURL('**/settings/emergency');
        await page.getByText('간첩 신고').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'settings-emergency-360.png') });
        await page.getByRole('button', { name: '뒤로' }).click();
        await page.waitForURL('**/settings');
        await signOutThroughDialog(page, () => page.getByRole('button', { name: '로그아웃' }).click());
        // Same check as for the manager, at the worker's own settings address.
        await page.goto(`${baseUrl}/settings`);
        await page.waitForURL('**/login');
      });

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '설정');
        await page.getByText('ORVANE 시범현장').filter({ visible: true }).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'settings-worker-1280.png') });
        await page.getByRole('button', { name: '비상연락망' }).click();
        await page.getByText('간첩 신고').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'settings-emergency-1280.png') });
      });

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await tab(page, '설정');
        await page.locator('[data-stat="위험요인"]').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'settings-manager-1280.png') });
      });
    },
  },
  {
    name: 'site administration from the manager shell: back to its six tabs, names checked, refusals in Korean',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.admin, '/m/home');
        await tab(page, '설정');
        await page.getByText('현장 관리', { exact: true }).click();
        await page.waitForURL('**/m/settings/admin');
        await page.getByRole('heading', { name: '사용자 현장 배정' }).waitFor();
        // A locator is looked up anew at each use, so the same constant counts the tabs here and
        // again after the way back at the end.
        const tabs = page.locator('nav:visible').getByRole('button');
        assert.equal(await tabs.count(), 6);
        assert.match((await page.locator('nav:visible button.Mui-selected').textContent()) ?? '', /설정/);

        // A live site's name is refused in the dialog, Enter submits, and the field stops at 50.
        const original = (await workerSiteText(page, '이근로')).replace(/^이근로현장: /, '');
        await page.getByRole('button', { name: '현장 추가' }).click();
        const add = page.getByRole('dialog', { name: '새 현장 추가' });
        const field = add.getByLabel('현장명 입력');
        // The blanks show that the duplicate check compares trimmed names: " A " must clash with
        // the existing "A".
        await field.fill(` ${original} `);
        await field.press('Enter');
        await add.getByRole('alert').filter({ hasText: '같은 이름의 현장이 이미 있습니다.' }).waitFor();
        // The text is about 5,600 characters long and starts with an emoji that takes two UTF-16
        // units. The length compared below counts such units, as JavaScript strings do.
        await field.fill(`🏗${'긴 현장 이름'.repeat(800)}`);
        assert.ok((await field.inputValue()).length <= 50, 'the name field stops at 50 characters');
        const name = `E2E 이름 ${Date.now().toString(36)}`;
        // The dialog stayed open after the refusal, and fill replaces the whole content, so the
        // same field now takes a valid name.
        await field.fill(name);
        await field.press('Enter');
        await add.waitFor({ state: 'detached' });
        await feedback(page, `현장 "${name}"이(가) 추가되었습니다`);
        // boundingBox gives null when the message is not visible, so the check covers both a
        // missing message and one that grows to 140 pixels or more.
        const bar = await page.locator('[data-feedback]').boundingBox();
        assert.ok(bar && bar.height < 140, `message ${bar?.height}px high`);
        await page.locator(`[data-site="${name}"]`).waitFor();

        // A site that still has a user is refused with the reason in Korean.
        await assign(page, '이근로', name);
        await page.getByRole('button', { name: `${name} 삭제` }).click();
        await page.getByRole('dialog', { name: '현장 삭제' }).getByRole('button', { name: '삭제' }).click();
        assert.equal(
          await feedback(page, '삭제 실패: 연결된 사용자나 자료가 남아 있어 처리할 수 없습니다.'),
          'failure',
        );
        await page.screenshot({ path: path.join(screenshotDir, 'settings-admin-refused-delete-360.png') });
        // The refused site must still be listed.
        await page.locator(`[data-site="${name}"]`).waitFor();
        // Moving the worker back frees the site, so the same deletion that was just refused now
        // goes through and the demo data is as before.
        await assign(page, '이근로', original);
        await page.getByRole('button', { name: `${name} 삭제` }).click();
        await page.getByRole('dialog', { name: '현장 삭제' }).getByRole('button', { name: '삭제' }).click();
        await page.locator(`[data-site="${name}"]`).waitFor({ state: 'detached' });

        // The back arrow returns to the manager settings, still in the six-tab shell.
        await page.getByRole('button', { name: '뒤로' }).click();
        await page.waitForURL('**/m/settings');
        await page.getByRole('heading', { name: '설정' }).waitFor();
        assert.equal(await tabs.count(), 6);
      });
    },
  },
];
