import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DESK, E2E_MASTER, passMasterGate, pathOf, PHONE, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/** Today in Seoul as the worker home writes it: "2024.03.05 (화)". */
function seoulToday(): string {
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

async function homeLoaded(page: Page): Promise<void> {
  await page.locator('[data-screen="home"][aria-busy="false"]').waitFor();
}

/** Opens the gate from the rep row's lock; sets the master password first when the site has none. */
async function openRepEditor(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: '현장 근로자 대표 수정' }).click();
  await passMasterGate(page, password);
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

        await page.reload();
        await homeLoaded(page);
        await page.getByText('최반장 님', { exact: true }).waitFor();
        assert.equal(await page.getByText('박철근 님').count(), 0);
      });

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
          assert.equal(pathOf(page), to, title);
          await page.goBack();
          await page.waitForURL('**/m/home');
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
        await page.getByRole('button', { name: /^위험성평가\s*근로자/ }).click();
        await page.getByText('위험성평가 — 준비 중입니다.').waitFor();
        assert.equal(pathOf(page), '/m/home');
      });
    },
  },
];
