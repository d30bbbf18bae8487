/*
 * Drives the TBM log list, its editor and the explorer in a browser to check two things: one back
 * closes one open layer, and a double tap on an output gives a single file. Every journey first
 * stores a record with a PDF through `tbmWithPdf`, then signs in and finds its records by a
 * time-based tag. `back` and `downloadsOfDoubleTap` only observe; the asserts after them judge.
 * The steps build on each other, so a layer left open or an extra history entry makes a later back
 * end on the wrong screen.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Download, Locator, Page } from 'playwright-core';
import { clientAs, fileTbm, minimalPdf, must, mySite, storePdf } from './backend-kit';
import { DESK, PHONE, pathOf, signIn, tab, withPage } from './journey-kit';
import type { Account, Journey } from './types';

/**
 * The en-CA locale writes a date as YYYY-MM-DD, the form the date column takes. The zone matters
 * near midnight: 2024-04-07 15:30 UTC is already 2024-04-08 in Seoul.
 */
function seoulYmd(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());
}

/** The downloads that one double tap on `target` gives, counted a while after the first. */
async function downloadsOfDoubleTap(page: Page, target: Locator): Promise<Download[]> {
  const seen: Download[] = [];
  const onDownload = (d: Download) => seen.push(d);
  // Listening starts before the tap, so a download that comes at once is counted too.
  page.on('download', onDownload);
  try {
    // The wait is armed before the click and awaited after it; armed later, it could miss a fast
    // download and run into its 30 s limit.
    const first = page.waitForEvent('download', { timeout: 30_000 });
    await target.dblclick();
    await first;
    // Long enough for a second build and hand-off to arrive if the second tap had started one.
    await page.waitForTimeout(2500);
  } finally {
    // Runs on a timeout as well, so a later count on the same page starts without this listener.
    page.off('download', onDownload);
  }
  return seen;
}

/** The browser's back, then the address it settled on. */
async function back(page: Page): Promise<string> {
  // Closing a layer may change only the history entry and load no document, so this waits for the
  // commit and not for a load. The pause after it lets the app react before the address is read.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(400);
  return pathOf(page);
}

/**
 * Adds a log dated today in Seoul whose `pdf_url` already points to a stored file, so the preview
 * has something to show. The tag goes into both the file name and the work name. The client and
 * site are returned for journeys that need further records.
 */
async function tbmWithPdf(baseUrl: string, manager: Account, tag: string) {
  const client = await clientAs(baseUrl, manager);
  const siteId = await mySite(client);
  const pdfUrl = await storePdf(client, siteId, `back-${tag}`, minimalPdf(`ORVANE back ${tag}`));
  // A refused insert throws here, instead of showing up later as a card that never appears.
  must(
    await client
      .from('tbm_logs')
      .insert({ site_id: siteId, tbm_date: seoulYmd(), work_name: `E2E 뒤로 ${tag}`, pdf_url: pdfUrl })
      .select('id')
      .single(),
  );
  return { client, siteId };
}

export const journeys: Journey[] = [
  {
    name: 'on a phone the back gesture closes the list sheet, the preview and a confirmation before it leaves the list',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // Milliseconds in base 36 keep the cards of earlier runs on the same backend from matching
      // the filter below.
      const tag = Date.now().toString(36);
      await tbmWithPdf(baseUrl, accounts.manager, tag);
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/tbm"]').click();
        await page.waitForURL('**/tbm');
        // Locators are looked up again at each use, so these two stay valid after the sheet closes
        // and after the reload further down.
        const card = page.locator('[data-record-card]').filter({ hasText: `E2E 뒤로 ${tag}` });
        const sheet = page.locator('[data-action-sheet]');

        await card.click();
        await sheet.waitFor();
        assert.equal(await back(page), '/tbm', 'back closes the sheet and stays on the list');
        // The address was `/tbm` before the back as well, so the address alone proves little; the
        // sheet leaving the DOM shows that the back was spent on it.
        await sheet.waitFor({ state: 'detached' });

        await card.click();
        await sheet.getByText('미리보기', { exact: true }).click();
        const preview = page.getByRole('dialog');
        // Waits for the image of page 1, so back is tried on a preview that has drawn its content
        // and not on one still loading.
        await preview
          .locator('[data-testid="pdf-preview-pages"] img[alt="1쪽"]')
          .waitFor({ timeout: 20_000 });
        await page.screenshot({ path: path.join(screenshotDir, 'back-preview-open-360.png') });
        assert.equal(await back(page), '/tbm', 'back closes the preview and stays on the list');
        await preview.waitFor({ state: 'detached' });

        await card.click();
        await sheet.getByText('삭제', { exact: true }).click();
        const ask = page.getByRole('dialog', { name: 'TBM 일지 삭제' });
        await ask.waitFor();
        assert.equal(await back(page), '/tbm', 'back answers the confirmation with no');
        await ask.waitFor({ state: 'detached' });
        // The card is still listed, so back on the confirmation did not delete the record.
        await card.waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'back-list-after-360.png') });

        // Three layers were opened and closed by now. Had one of them left a history entry behind,
        // this back would still end on `/tbm`.
        assert.equal(await back(page), '/m/home', 'with nothing open, back leaves the list');
        await page.locator('[data-tile="/tbm"]').waitFor();
        assert.equal(await page.getByRole('dialog').count(), 0, 'no dialog follows the user home');
        await page.goForward({ waitUntil: 'commit' });
        await page.waitForURL('**/tbm');
        await card.waitFor();
        // `count()` does not wait, so a dialog that reopens a little late needs this time to be
        // seen.
        await page.waitForTimeout(400);
        assert.equal(await page.getByRole('dialog').count(), 0, 'forward reopens nothing');

        // Reloaded with the sheet open, the list comes back without it and back still leaves in one step.
        await card.click();
        await sheet.waitFor();
        // A reload keeps the tab's history, including an entry the open sheet may have added; the
        // two asserts below check that it neither reopens the sheet nor costs a second back.
        await page.reload();
        await card.waitFor();
        assert.equal(await sheet.count(), 0);
        assert.equal(await back(page), '/m/home', 'the sheet left no extra step behind');
      });
    },
  },
  {
    name: 'on a phone a double tap on the preview share gives one file, and the menu and picker close on back',
    async run({ baseUrl, browser, accounts }) {
      const tag = Date.now().toString(36);
      await tbmWithPdf(baseUrl, accounts.manager, tag);
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/tbm"]').click();
        await page.waitForURL('**/tbm');
        await page
          .locator('[data-record-card]')
          .filter({ hasText: `E2E 뒤로 ${tag}` })
          .click();
        await page.locator('[data-action-sheet]').getByText('미리보기', { exact: true }).click();
        const preview = page.getByRole('dialog');
        await preview
          .locator('[data-testid="pdf-preview-pages"] img[alt="1쪽"]')
          .waitFor({ timeout: 20_000 });
        // Without a share sheet the browser downloads the file.
        const files = await downloadsOfDoubleTap(page, preview.getByRole('button', { name: '공유' }));
        assert.equal(files.length, 1, 'one tap’s worth of files');
        await preview.getByRole('button', { name: '닫기' }).click();
        await preview.waitFor({ state: 'detached' });

        // The wide editor on a phone keeps its outputs in the "더보기" menu.
        await page.getByRole('button', { name: 'TBM 일지 작성' }).click();
        // The editor shares the address `/tbm` with the list, so from here on its heading tells
        // the two apart.
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();
        await page.getByRole('button', { name: '더보기' }).click();
        const menu = page.getByRole('menu');
        await menu.waitFor();
        assert.equal(await back(page), '/tbm');
        await menu.waitFor({ state: 'detached' });
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();

        await page.getByText('＋ 참석자 추가').click();
        const roster = page.getByRole('dialog', { name: '참석자 명단' });
        await roster.waitFor();
        await back(page);
        await roster.waitFor({ state: 'detached' });
        assert.equal(
          await page.getByRole('heading', { name: 'TBM 일지 작성' }).count(),
          1,
          'still in the editor',
        );

        await back(page);
        // Role names match by substring, so the list's 'TBM 일지' would also match the editor's 'TBM
        // 일지 작성'. The editor heading has to be gone before the next wait means anything.
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor({ state: 'detached' });
        await page.getByRole('heading', { name: 'TBM 일지' }).waitFor();
        assert.equal(pathOf(page), '/tbm', 'back again leaves the editor for the list');
      });
    },
  },
  {
    name: 'at the desk a double tap on the editor and explorer downloads gives one file each, and back closes the preview',
    async run({ baseUrl, browser, accounts }) {
      const tag = Date.now().toString(36);
      const { client, siteId } = await tbmWithPdf(baseUrl, accounts.manager, tag);
      const title = `뒤로 탐색 ${tag}`;
      // A second log with a fixed date: 2024-04-08 decides that the explorer shows it under '24년
      // 04월', the folder opened below. Its id links the archive entry to it.
      const log = must(
        await client
          .from('tbm_logs')
          .insert({ site_id: siteId, tbm_date: '2024-04-08', work_name: title })
          .select('id')
          .single(),
      ) as { id: string };
      await fileTbm(client, siteId, log.id, title, '2024-04-08');

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/tbm"]').click();
        await page.getByRole('heading', { name: 'TBM 일지' }).waitFor();
        await page.getByRole('button', { name: 'TBM 일지 작성' }).click();
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();
        // The typed name also leaves the form with unsaved input, which brings up the question on
        // leaving.
        await page.getByLabel('작업명').fill(`E2E 두번 ${tag}`);
        const files = await downloadsOfDoubleTap(page, page.getByRole('button', { name: 'PDF 다운로드' }));
        assert.equal(files.length, 1, 'the editor hands the form over once');
        await page.getByRole('button', { name: '목록' }).click();
        // The typed work name is not saved: the editor asks before it drops it.
        await page
          .getByRole('dialog', { name: '저장하지 않고 나갈까요?' })
          .getByRole('button', { name: '나가기' })
          .click();
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '뒤로' }).first().click();
        await page.waitForURL('**/m/home');

        await tab(page, '탐색기');
        await page.waitForURL('**/m/explorer');
        // The anchors demand the whole text of the tree item, so an item that merely contains
        // these words is not clicked.
        await page
          .getByRole('treeitem')
          .filter({ hasText: /^TBM 일지$/ })
          .click();
        await page
          .getByRole('treeitem')
          .filter({ hasText: /^24년 04월$/ })
          .click();
        const row = page.locator(`[data-entry="${title}.pdf"]`);
        await row.waitFor();
        await row.getByRole('button', { name: '👁 미리보기' }).click();
        const dialog = page.getByRole('dialog');
        await dialog
          .locator('[data-testid="explorer-preview-pages"] img[alt="1쪽"]')
          .waitFor({ timeout: 20_000 });
        assert.equal(await back(page), '/m/explorer', 'back closes the preview and stays in the explorer');
        await dialog.waitFor({ state: 'detached' });
        // The row is still there, so back kept the opened month folder as well as the address.
        await row.waitFor();

        const downloads = await downloadsOfDoubleTap(page, row.getByRole('button', { name: '⬇ 다운로드' }));
        assert.equal(downloads.length, 1, 'the explorer hands the file over once');
      });
    },
  },
];
