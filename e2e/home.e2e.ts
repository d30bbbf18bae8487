/*
 * Walks the worker's and the manager's home screens in a real browser at phone and desktop width,
 * covering the password gate, editing an information row, the tiles and the layout of long labels.
 * The edits go to the shared site data, so order matters: the first journey leaves its new
 * representative's name in place, while the third puts back the label it changed. Gate helpers
 * cover both a site that has a master password and one that must set it first. The layout checks
 * measure rendered boxes and computed colours instead of comparing pictures.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ADMIN_PIN, DESK, E2E_MASTER, passMasterGate, pathOf, PHONE, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/** Today in Seoul as the worker home writes it: "2024.03.05 (화)". */
function seoulToday(): string {
  // The time zone is fixed so that a machine elsewhere gets the same day as the site: 20:00 UTC on
  // a Monday is already 05:00 on Tuesday in Seoul. Picking parts by type keeps the locale's own
  // order and punctuation out of the result, and the English weekday serves as the key for the
  // Korean one.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Seoul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    weekday: 'short',
  }).formatToParts(new Date());
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  const wd = { Mon: '월', Tue: '화', Wed: '수', Thu: '목', Fri: '금', Sat: '토', Sun: '일' }[get('weekday')];
  return `${get('year')}.${get('month')}.${get('day')} (${wd})`;
}

/** Lets a dialog's opening transition finish before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/**
 * Both attributes must match on the same element, so the screen does not count as loaded while it
 * is still marked busy.
 */
async function homeLoaded(page: Page): Promise<void> {
  await page.locator('[data-screen="home"][aria-busy="false"]').waitFor();
}

/** Opens the gate from the rep row's lock; sets the master password first when the site has none. */
async function openRepEditor(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: '현장 근로자 대표 수정' }).click();
  await passMasterGate(page, password);
}

/** Answers the gate with the keyboard alone: Enter confirms, and moves on in the two-field dialog. */
async function passGateWithEnter(page: Page): Promise<void> {
  const pin = page.getByRole('dialog', { name: '관리자 비밀번호' });
  const master = page.getByRole('dialog', { name: '마스터 비밀번호' });
  // Which dialog comes up depends on whether the site has a master password. isVisible() below
  // answers at once without waiting, so one of the two has to be on screen first.
  await pin.or(master).waitFor();
  if (await pin.isVisible()) {
    await pin.getByLabel('관리자 비밀번호').fill(ADMIN_PIN);
    await pin.getByLabel('관리자 비밀번호').press('Enter');
    const create = page.getByRole('dialog', { name: '마스터 비밀번호 설정' });
    await create.getByPlaceholder('비밀번호 입력').fill(E2E_MASTER);
    await create.getByPlaceholder('비밀번호 입력').press('Enter');
    // Types into whatever has the focus, without naming the second field. That is the test: if
    // Enter had not moved the focus on, the confirmation would stay empty.
    await page.keyboard.type(E2E_MASTER);
    await page.keyboard.press('Enter');
    // Setting the password also passes the gate, so there is no second dialog to answer in this
    // branch.
    return;
  }
  await master.getByLabel('마스터 비밀번호').fill(E2E_MASTER);
  await master.getByLabel('마스터 비밀번호').press('Enter');
}

/** The WCAG contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    // Takes the first three numbers and drops an alpha value: "rgba(255, 255, 255, 0.9)" is
    // measured as opaque white.
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Undoes the sRGB curve, since luminance is a weighted sum of linear light. 0 stays 0 and 255
    // becomes 1.
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorted from lighter to darker, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21, the highest possible ratio.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export const journeys: Journey[] = [
  {
    name: 'worker home: site and date, the gate, an edit that survives a reload',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await homeLoaded(page);
        assert.equal(await page.getByRole('heading', { level: 1 }).textContent(), 'ORVANE 시범현장');
        await page.getByText(seoulToday(), { exact: true }).waitFor();
        await page.getByText('박철근 님').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'home-worker-360.png'), fullPage: true });

        // First lock: the demo site has no master password yet, so the PIN branch sets one; the edit
        // dialog then opens without asking for it again.
        await openRepEditor(page, E2E_MASTER);
        const editor = page.getByRole('dialog', { name: '항목 수정' });
        await editor.waitFor();
        await editor.getByRole('button', { name: '취소' }).click();
        // Waits for removal, not just for hiding, because the check after the refused password
        // counts matching dialogs in the page.
        await editor.waitFor({ state: 'detached' });

        // A wrong master password is refused.
        await page.getByRole('button', { name: '현장 근로자 대표 수정' }).click();
        const master = page.getByRole('dialog', { name: '마스터 비밀번호' });
        await master.waitFor();
        await settle(page);
        await page.screenshot({ path: path.join(screenshotDir, 'home-gate-360.png') });
        await master.getByLabel('마스터 비밀번호').fill('틀린비번');
        await master.getByRole('button', { name: '확인' }).click();
        await page.getByText('비밀번호가 일치하지 않습니다.').waitFor();
        // Read after the refusal message, when the password has been judged; any earlier, a count
        // of 0 would prove nothing.
        assert.equal(await page.getByRole('dialog', { name: '항목 수정' }).count(), 0);
        await master.waitFor({ state: 'detached' });

        // The right one lets the edit through.
        await openRepEditor(page, E2E_MASTER);
        await editor.waitFor();
        await editor.getByLabel('값').fill('  최반장 님 ');
        await settle(page);
        await page.screenshot({ path: path.join(screenshotDir, 'home-edit-360.png') });
        await editor.getByRole('button', { name: '저장' }).click();
        await page.getByText('저장되었습니다.').waitFor();
        await page.getByText('최반장 님', { exact: true }).waitFor();

        // A reload discards what the page held in memory, so the new name has to come from
        // storage.
        await page.reload();
        await homeLoaded(page);
        await page.getByText('최반장 님', { exact: true }).waitFor();
        assert.equal(await page.getByText('박철근 님').count(), 0);
      });

      // Signs in again at desktop width, which shows that the edit belongs to the site and not to
      // the first page.
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await homeLoaded(page);
        await page.getByText('최반장 님', { exact: true }).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'home-worker-1280.png'), fullPage: true });
      });
    },
  },
  {
    name: 'manager home: the tiles open the record lists, the explorer row opens its tab',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.getByText('ORVANE 시범현장').waitFor();
        await page.getByText('김현장 · 현장관리자').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'home-manager-1280.png'), fullPage: true });
        // Each pair is a title for the failure message and a route, which serves both as the
        // tile's data-tile value and as the expected path.
        const tiles: Array<[string, string]> = [
          ['TBM 일지', '/tbm'],
          ['위험성평가 회의록', '/meeting'],
          ['교육일지', '/education'],
          ['안전보건협의체', '/council'],
          ['근로자 정보 및 보호구 지급대장', '/ppe'],
        ];
        for (const [title, to] of tiles) {
          await page.locator(`[data-tile="${to}"]`).click();
          await page.waitForURL(`**${to}`);
          // The pattern above accepts any address with this ending, such as one under /m; the
          // equality pins the whole path.
          assert.equal(pathOf(page), to, title);
          await page.goBack();
          await page.waitForURL('**/m/home');
          // The next tile is clicked on this screen, so the loop waits until the home content is
          // back and not just its address.
          await page.getByText('김현장 · 현장관리자').waitFor();
        }
        await page
          .getByRole('button', { name: /^탐색기/ })
          .first()
          .click();
        await page.waitForURL('**/m/explorer');
      });
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.getByText('김현장 · 현장관리자').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'home-manager-360.png'), fullPage: true });
        // The anchored pattern needs "근로자" right after "위험성평가", which keeps it from matching the
        // "위험성평가 회의록" tile. This tile answers with a notice and must leave the address alone.
        await page.getByRole('button', { name: /^위험성평가\s*근로자/ }).click();
        await page.getByText('위험성평가 — 준비 중입니다.').waitFor();
        assert.equal(pathOf(page), '/m/home');
      });
    },
  },
  {
    name: 'worker home: long labels wrap beside a readable value, Enter passes the gate, tabs read clearly',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await homeLoaded(page);

        // Inactive tab labels stand out from the bar at 4.5:1 at least.
        const inactive = page.locator('nav:visible button:not(.Mui-selected)').first();
        const colours = await inactive.evaluate((el) => {
          // The background is read from the nav because a button's own background may be
          // transparent. The selector picks buttons inside a nav, so closest() finds one.
          const nav = el.closest('nav')!;
          return { fg: getComputedStyle(el).color, bg: getComputedStyle(nav).backgroundColor };
        });
        assert.ok(contrast(colours.fg, colours.bg) >= 4.5, `tab contrast ${JSON.stringify(colours)}`);

        const row = page.locator('[data-info-row="rep"]');
        const card = page.locator('section[aria-label="현장 정보"]');
        // One real label with spaces to wrap at, and one of 60 syllables without a space, which
        // can fit only if it breaks inside the word.
        for (const label of ['현장 근로자 대표 및 명예산업안전감독관', '가나다라마바사아자차'.repeat(6)]) {
          // The lock keeps this accessible name whatever the label says, so the second round and
          // the restoring step can still find it.
          await page.getByRole('button', { name: '현장 근로자 대표 수정' }).click();
          await passGateWithEnter(page);
          const editor = page.getByRole('dialog', { name: '항목 수정' });
          await editor.getByLabel('라벨').fill(label);
          // Enter in the label moves to the value; Enter there saves.
          await editor.getByLabel('라벨').press('Enter');
          await page.keyboard.press('Enter');
          await editor.waitFor({ state: 'detached' });
          await row.getByText(label).waitFor();
          const value = await row.locator('[data-info-value]').boundingBox();
          const lock = await row.getByRole('button', { name: '현장 근로자 대표 수정' }).boundingBox();
          const box = await card.boundingBox();
          // boundingBox() gives null for an element that is not visible. The check also narrows
          // the types for the measurements below.
          assert.ok(value && lock && box);
          assert.ok(value.width >= 80, `value column ${value.width}px wide`);
          assert.ok(lock.x + lock.width <= box.x + box.width, 'lock stays on the card');
          // The value stays on one line: no syllable-per-line column.
          const fontSize = await row
            .locator('[data-info-value]')
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          // At 16px the limit is 32px: one line at a line height of 1.5 is 24px high and passes,
          // two lines are 48px and fail.
          assert.ok(value.height < fontSize * 2, `value ${value.height}px high at ${fontSize}px`);
        }
        await page.screenshot({ path: path.join(screenshotDir, 'home-long-label-360.png'), fullPage: true });

        // Back to the default label for the journeys after this one.
        await page.getByRole('button', { name: '현장 근로자 대표 수정' }).click();
        await passGateWithEnter(page);
        const editor = page.getByRole('dialog', { name: '항목 수정' });
        await editor.getByLabel('라벨').fill('현장 근로자 대표');
        await editor.getByRole('button', { name: '저장' }).click();
        await editor.waitFor({ state: 'detached' });
      });
    },
  },
];
