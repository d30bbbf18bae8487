/*
 * Drives the record lists in a real browser after writing the records they should show straight
 * into the backend. The first journey seeds today's records as the manager, walks the lists on a
 * desktop page and then on a phone page with its own sign-in; the second checks that a list opened
 * by address keeps to the worker's own site. A time-based tag in the seeded texts is how cards are
 * found again. Lists are reached by home tile, so `backHome` has to run before the next
 * `openList`. The deletion is checked on the page first, then in the archive table and in storage.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientAs, minimalPdf, must, mySite, storePdf } from './backend-kit';
import { DESK, PHONE, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/** Today in Seoul, where the browser runs: the date column text and its parts. */
function seoulToday(): { ymd: string; month: number; day: number } {
  // The parts are picked by type, so the locale's order and separators don't matter. The two-digit
  // form suits the date column, while `Number` drops the zero: on 5 March `ymd` ends in "-03-05"
  // and `month` and `day` are 3 and 5.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Seoul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return {
    ymd: `${get('year')}-${get('month')}-${get('day')}`,
    month: Number(get('month')),
    day: Number(get('day')),
  };
}

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * Asks for the new row back and insists on exactly one, so the client must be allowed to read what
 * it has just inserted.
 */
async function insert(
  client: SupabaseClient,
  table: string,
  values: Record<string, unknown>,
): Promise<string> {
  const row = must(await client.from(table).insert(values).select('id').single()) as { id: string };
  return row.id;
}

interface Fixture {
  siteId: string;
  tag: string;
  tbmWithPdf: string;
  tbmToDelete: string;
  archivePdfUrl: string;
}

/** Records of today with stored PDFs in each family, one TBM log filed in the archive to delete. */
async function prepare(client: SupabaseClient): Promise<Fixture> {
  const siteId = await mySite(client);
  const { ymd } = seoulToday();
  // The current milliseconds in base 36 keep this run's cards apart from those an earlier run left
  // on the same site.
  const tag = Date.now().toString(36);
  const pdf = (name: string) => storePdf(client, siteId, `${name}-${tag}`, minimalPdf(`ORVANE ${name}`));

  const tbmWithPdf = await insert(client, 'tbm_logs', {
    site_id: siteId,
    tbm_date: ymd,
    work_name: `E2E 미리보기 ${tag}`,
    work_company: '오르반건설',
    location: '1층',
    pdf_url: await pdf('tbm'),
  });
  // This log has no `pdf_url` of its own. Its PDF exists as the archived file below, so the
  // deletion has to reach the archive to remove it.
  const tbmToDelete = await insert(client, 'tbm_logs', {
    site_id: siteId,
    tbm_date: ymd,
    work_name: `E2E 삭제 ${tag}`,
  });
  const archivePath = `${siteId}/3/${tbmToDelete}.pdf`;
  const docs = client.storage.from('documents');
  // With `upsert` an object already at this path is replaced instead of failing the upload.
  must(
    await docs.upload(archivePath, minimalPdf('archived'), { contentType: 'application/pdf', upsert: true }),
  );
  // Builds the address without asking the server. The journey fetches it after the deletion to see
  // whether the file is gone.
  const archivePdfUrl = docs.getPublicUrl(archivePath).data.publicUrl;
  // `source_doc_id` ties the entry to the log, and the journey looks for leftovers by it;
  // `pdf_url` and `pdf_path` name the same stored object.
  await insert(client, 'document_archive', {
    site_id: siteId,
    doc_type: 'TBM 일지',
    title: `E2E 삭제 ${tag}`,
    work_date: ymd,
    source: 'desktop',
    pdf_url: archivePdfUrl,
    pdf_path: archivePath,
    source_doc_id: tbmToDelete,
  });

  await insert(client, 'ra_meeting_logs', {
    site_id: siteId,
    meet_date: ymd,
    work_type: `E2E 회의 ${tag}`,
    pdf_url: await pdf('meeting'),
  });
  await insert(client, 'education_logs', {
    site_id: siteId,
    log_date: ymd,
    edu_category: 'regular_worker',
    instructor: `E2E 강사 ${tag}`,
    contents: [],
    pdf_url: await pdf('education'),
  });
  await insert(client, 'ppe_logs', {
    site_id: siteId,
    worker_name: `E2E 근로자 ${tag}`,
    issue_date: ymd,
    ppe_helmet: true,
    photo_urls: [],
    pdf_url: await pdf('ppe'),
  });
  return { siteId, tag, tbmWithPdf, tbmToDelete, archivePdfUrl };
}

/**
 * The text matches as a substring, which is why callers include the tag. The locator is evaluated
 * anew at each use, so it can wait for a card to appear or to go.
 */
const card = (page: Page, text: string) => page.locator('[data-record-card]').filter({ hasText: text });

/**
 * The tile's value doubles as the end of the address waited for. The last wait holds until a
 * region reports it is no longer busy, so that counts and screenshots don't catch a list still
 * loading.
 */
async function openList(page: Page, tile: string, title: string): Promise<void> {
  await page.locator(`[data-tile="${tile}"]`).click();
  await page.waitForURL(`**${tile}`);
  await page.getByRole('heading', { name: title }).waitFor();
  await page.locator('[aria-busy="false"]').first().waitFor();
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '뒤로' }).first().click();
  await page.waitForURL('**/m/home');
}

/**
 * Waits for the sheet to leave the page, because `previewFirstPage` looks for a dialog without
 * naming it and a sheet still closing could match as well.
 */
async function sheetAction(page: Page, cardText: string, action: string): Promise<void> {
  await card(page, cardText).click();
  const sheet = page.locator('[data-action-sheet]');
  await sheet.getByText(action, { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Waits for the image of page 1, not just for the dialog, so the screenshot shows a rendered page.
 * The dialog must be gone before the list underneath can be tapped again.
 */
async function previewFirstPage(page: Page, shot: string): Promise<void> {
  const preview = page.getByRole('dialog');
  await preview.locator('[data-testid="pdf-preview-pages"] img[alt="1쪽"]').waitFor({ timeout: 20_000 });
  await page.screenshot({ path: shot });
  await preview.getByRole('button', { name: '닫기' }).click();
  await preview.waitFor({ state: 'detached' });
}

/**
 * The download listener is set before the tap, since an event fired earlier would be missed. The
 * result is the suggested file name; the file's content is not read.
 */
async function shareAndRead(page: Page, cardText: string): Promise<string> {
  const download = page.waitForEvent('download');
  await sheetAction(page, cardText, '공유하기 (카카오톡 등)');
  const file = await download;
  return file.suggestedFilename();
}

export const journeys: Journey[] = [
  {
    name: 'a manager opens the five record lists from the home, previews, shares and deletes',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const fx = await prepare(client);
      const today = seoulToday();

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openList(page, '/tbm', 'TBM 일지');
        await card(page, `E2E 미리보기 ${fx.tag}`).waitFor();
        // The count is kept as text and compared after going a month back and forth. The seeded
        // log is dated today, so its card has to vanish in the previous month.
        const badge = await page.locator('[data-count]').textContent();
        await page.getByRole('button', { name: '이전 달' }).click();
        await card(page, `E2E 미리보기 ${fx.tag}`).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '다음 달' }).click();
        assert.equal(
          await page.locator('[data-count]').textContent(),
          badge,
          'back in the month, same count',
        );
        await page.screenshot({ path: path.join(screenshotDir, 'tbm-list-1280.png') });

        await sheetAction(page, `E2E 미리보기 ${fx.tag}`, '미리보기');
        await previewFirstPage(page, path.join(screenshotDir, 'tbm-list-preview-1280.png'));
        // This name pads month and day: 5 March gives "03월 05일 TBM일지.pdf". The meeting's name
        // further down does not, giving "3월5일 위험성평가 회의록.pdf".
        assert.equal(
          await shareAndRead(page, `E2E 미리보기 ${fx.tag}`),
          `${p2(today.month)}월 ${p2(today.day)}일 TBM일지.pdf`,
        );

        await sheetAction(page, `E2E 삭제 ${fx.tag}`, '삭제');
        const ask = page.getByRole('dialog', { name: 'TBM 일지 삭제' });
        await ask.getByRole('button', { name: '삭제' }).click();
        await page.getByText('삭제되었습니다.').waitFor();
        // The reload makes the page fetch the list again, so the check doesn't rest on a card
        // merely taken off the screen.
        await page.reload();
        await page.locator('[aria-busy="false"]').first().waitFor();
        // `count()` does not wait, and a list not yet filled would also give 0. Seeing the
        // surviving card first makes the zero below mean something.
        await card(page, `E2E 미리보기 ${fx.tag}`).waitFor();
        assert.equal(
          await card(page, `E2E 삭제 ${fx.tag}`).count(),
          0,
          'the deleted log is gone after a reload',
        );
        const entries = must(
          await client.from('document_archive').select('id').eq('source_doc_id', fx.tbmToDelete),
        ) as unknown[];
        assert.equal(entries.length, 0, 'its archive entry went with it');
        assert.notEqual((await fetch(fx.archivePdfUrl)).status, 200, 'and its archived PDF');

        await backHome(page);
        await openList(page, '/council', '안전보건협의체 회의록');
        // `prepare` writes no council record, so this step needs one that the site already has.
        await page.locator('[data-record-card]').first().waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'council-list-1280.png') });
        await backHome(page);
        await openList(page, '/education', '교육일지');
        await card(page, `E2E 강사 ${fx.tag}`).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'education-list-1280.png') });
        await sheetAction(page, `E2E 강사 ${fx.tag}`, '미리보기');
        await previewFirstPage(page, path.join(screenshotDir, 'education-preview-1280.png'));
        await page.getByRole('tab', { name: '근로자정보' }).click();
        await page.getByRole('tab', { name: '교육일지' }).click();
        await card(page, `E2E 강사 ${fx.tag}`).waitFor();
      });

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openList(page, '/meeting', '위험성평가 회의록');
        await card(page, `E2E 회의 ${fx.tag}`).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'meeting-list-360.png') });
        await sheetAction(page, `E2E 회의 ${fx.tag}`, '미리보기');
        await previewFirstPage(page, path.join(screenshotDir, 'meeting-preview-360.png'));
        assert.equal(
          await shareAndRead(page, `E2E 회의 ${fx.tag}`),
          `${today.month}월${today.day}일 위험성평가 회의록.pdf`,
        );
        await backHome(page);

        await openList(page, '/ppe', '근로자 정보 및 보호구');
        await card(page, `E2E 근로자 ${fx.tag}`).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'ppe-list-360.png') });
        assert.equal(
          await shareAndRead(page, `E2E 근로자 ${fx.tag}`),
          `E2E 근로자 ${fx.tag} 근로자 정보,보호구.pdf`,
        );
        await backHome(page);

        await openList(page, '/tbm', 'TBM 일지');
        await card(page, `E2E 미리보기 ${fx.tag}`).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'tbm-list-360.png') });
        await card(page, `E2E 미리보기 ${fx.tag}`).click();
        await page.getByRole('dialog').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'tbm-sheet-360.png') });
        // Escape closes the sheet without choosing an action, which frees the back button beneath
        // it.
        await page.keyboard.press('Escape');
        await backHome(page);
        await openList(page, '/education', '교육일지');
        await page.screenshot({ path: path.join(screenshotDir, 'education-list-360.png') });
      });
    },
  },
  {
    name: "a worker who opens /tbm by address sees only the own site's logs",
    async run({ baseUrl, browser, accounts }) {
      const admin = await clientAs(baseUrl, accounts.admin);
      const tag = Date.now().toString(36);
      const other = await insert(admin, 'sites', { name: `E2E 다른현장 ${tag}`, is_active: true });
      // Both logs carry today's date and the same tag, so neither the month shown nor the text can
      // explain why one is missing from the worker's list.
      await insert(admin, 'tbm_logs', {
        site_id: other,
        tbm_date: seoulToday().ymd,
        work_name: `다른현장 작업 ${tag}`,
      });
      const manager = await clientAs(baseUrl, accounts.manager);
      await insert(manager, 'tbm_logs', {
        site_id: await mySite(manager),
        tbm_date: seoulToday().ymd,
        work_name: `우리현장 작업 ${tag}`,
      });

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await page.goto(`${baseUrl}/tbm`);
        await page.getByRole('heading', { name: 'TBM 일지' }).waitFor();
        // The own site's card is awaited first, because the count on the next line does not wait
        // and would be 0 on an unfilled list too.
        await card(page, `우리현장 작업 ${tag}`).waitFor();
        assert.equal(await card(page, `다른현장 작업 ${tag}`).count(), 0);
      });
    },
  },
];
