/**
 * The worker's checklist journal and the manager's document calendar: records put in place through
 * the backend as the demo accounts, then found, previewed, shared and deleted in the browser.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientAs, minimalPdf, must, storePdf } from './backend-kit';
import { DESK, PHONE, signIn, tab, withPage } from './journey-kit';
import type { Journey } from './types';

/**
 * Pads to two digits, 3 to "03", so the dates built below have the YYYY-MM-DD form used for the
 * inserted rows and the day cells.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** A day in Seoul, where the browser runs, `monthsBack` months before this one. */
function seoulDay(monthsBack = 0, day?: number): { ymd: string; year: number; month: number; day: number } {
  // Asks for the date in Seoul first and does the month arithmetic on those numbers, so the
  // machine's own time zone does not shift the day.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Seoul',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? '0');
  // Date carries overflow: one month back from January is December of the year before. A day the
  // target month lacks rolls forward, so 31 March one month back would land in March again.
  // Callers that go back therefore pass a day that exists in every month.
  const d = new Date(get('year'), get('month') - 1 - monthsBack, day ?? get('day'));
  // Read back from the Date after any rollover, so the text and the separate numbers describe the
  // same day.
  return {
    ymd: `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`,
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
  };
}

/**
 * Inserted rows need the site of the account that will look for them. The client must already be
 * signed in, since the user is taken as present.
 */
async function mySite(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getUser();
  const row = must(await client.from('profiles').select('site_id').eq('id', data.user!.id).single()) as {
    site_id: string;
  };
  return row.site_id;
}

/**
 * Inserts with the rights of the signed-in account and returns the new id, by which the tests find
 * the record on screen. select() is needed because an insert returns no row by itself.
 */
async function insert(
  client: SupabaseClient,
  table: string,
  values: Record<string, unknown>,
): Promise<string> {
  return (must(await client.from(table).insert(values).select('id').single()) as { id: string }).id;
}

async function openMenu(page: Page, recordId: string, action: string): Promise<void> {
  await page.locator(`[data-record="${recordId}"]`).getByRole('button').first().click();
  // Recognises the menu by its preview entry, since it is looked up without a name. Waiting for it
  // to go keeps it from being confused with the dialog that the chosen action opens.
  const menu = page.getByRole('dialog').filter({ has: page.getByText('미리보기', { exact: true }) });
  await menu.getByText(action, { exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

/**
 * Waits for the image of page 1, which proves that the document was rendered and not just that the
 * dialog opened. It leaves the dialog closed so the screen below can be used again.
 */
async function previewShows(page: Page, title: string, shot: string): Promise<void> {
  const preview = page.getByRole('dialog', { name: title });
  await preview.locator('[data-testid="pdf-preview-pages"] img[alt="1쪽"]').waitFor({ timeout: 30_000 });
  await page.screenshot({ path: shot });
  await preview.getByRole('button', { name: '닫기' }).click();
  await preview.waitFor({ state: 'detached' });
}

export const journeys: Journey[] = [
  {
    name: 'checklist journal: a worker finds the month by day, previews and shares a form, deletes one',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.worker);
      const siteId = await mySite(client);
      const today = seoulDay();
      // Marks the records of this run, so those left by earlier runs do not match.
      const tag = Date.now().toString(36);
      // The two rows differ in the author alone. Title and date are the same, so the steps below
      // tell them apart by id.
      const row = (author: string) => ({
        site_id: siteId,
        template_key: 'excavator',
        category: 'equipment',
        title: '굴착기 점검표',
        author_name: author,
        check_date: today.ymd,
        answers: { '1': '적정', '4': '부적정' },
      });
      // Both rows are stored before the browser opens, so the journal's first load already has
      // them.
      const kept = await insert(client, 'checklist_records', row(`E2E 점검자 ${tag}`));
      const doomed = await insert(client, 'checklist_records', row(`E2E 삭제 ${tag}`));

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '일지');
        await page.waitForURL('**/journal');
        const screen = page.locator('[data-screen="journal"]');
        await screen
          .locator('h1')
          .filter({ hasText: `${today.year}년 ${today.month}월` })
          .waitFor();
        // The month heading can be right while the records are still loading; the list is read
        // once the screen is no longer busy.
        await page.locator('[data-screen="journal"][aria-busy="false"]').waitFor();
        const day = screen.getByRole('region', { name: `${today.month}월 ${today.day}일` });
        await day.locator(`[data-record="${kept}"]`).getByText(`E2E 점검자 ${tag}`).waitFor();
        // A function, because the badge is read again after the deletion.
        const count = () => screen.locator('[data-count]').textContent();
        // "12건" becomes 12. A missing badge becomes NaN, which fails the comparison below. The
        // month may hold other records, so the two inserted ones set a lower limit, not an exact
        // number.
        const before = Number((await count())?.replace('건', ''));
        assert.ok(before >= 2, `badge ${before}`);
        await page.screenshot({ path: path.join(screenshotDir, 'journal-360.png') });

        await openMenu(page, kept, '미리보기');
        await previewShows(
          page,
          '굴착기 점검표 미리보기',
          path.join(screenshotDir, 'journal-preview-360.png'),
        );

        // Without a share sheet for files the form is downloaded under its name.
        const download = page.waitForEvent('download');
        await openMenu(page, kept, '공유하기');
        const file = await download;
        assert.equal(file.suggestedFilename(), `${today.ymd} 굴착기 점검표.pdf`);
        const bytes = readFileSync(await file.path());
        assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');

        await openMenu(page, doomed, '삭제');
        const confirm = page.getByRole('dialog', { name: '삭제' });
        // The question names just the title, which both records share. The id checked next shows
        // that the right one was removed.
        await confirm.getByText("'굴착기 점검표'을(를) 삭제할까요?").waitFor();
        await confirm.getByRole('button', { name: '삭제' }).click();
        await page.locator(`[data-record="${doomed}"]`).waitFor({ state: 'detached' });
        assert.equal(await count(), `${before - 1}건`);

        // Stored: after a reload the deleted one stays gone and the other is still there.
        await page.reload();
        await page.locator('[data-screen="journal"][aria-busy="false"]').waitFor();
        await page.locator(`[data-record="${kept}"]`).waitFor();
        assert.equal(await page.locator(`[data-record="${doomed}"]`).count(), 0);

        const last = seoulDay(1, 1);
        await page.getByRole('button', { name: '이전 달' }).click();
        await screen
          .locator('h1')
          .filter({ hasText: `${last.year}년 ${last.month}월` })
          .waitFor();
        await page.locator('[data-screen="journal"][aria-busy="false"]').waitFor();
        // Read after the earlier month has finished loading, so the count of 0 shows that this
        // month's record is left out and not merely late.
        assert.equal(await page.locator(`[data-record="${kept}"]`).count(), 0);
      });
      // Asks the backend directly, because the journal no longer shows the record. single() needs
      // the row to exist, so a real deletion would fail here too.
      const { data } = await client.from('checklist_records').select('deleted_at').eq('id', doomed).single();
      assert.ok(data?.deleted_at, 'the row stays, marked deleted');
    },
  },
  {
    name: 'document calendar: a manager moves a month, opens a day and previews one of its documents',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const tag = Date.now().toString(36);
      // The 12th exists in every month, and going back a month makes the calendar load a month
      // other than the one it opens on.
      const day = seoulDay(1, 12);
      const pdfUrl = await storePdf(client, siteId, `calendar-${tag}`, minimalPdf(`ORVANE calendar ${tag}`));
      // Two documents of different kinds share the day, one with a PDF and one without. They cover
      // both dots in the cell as well as both kinds of entry in the day's sheet.
      await insert(client, 'tbm_logs', {
        site_id: siteId,
        tbm_date: day.ymd,
        work_name: `E2E 달력 ${tag}`,
        pdf_url: pdfUrl,
      });
      await insert(client, 'ra_meeting_logs', {
        site_id: siteId,
        meet_date: day.ymd,
        work_type: `E2E 회의 ${tag}`,
      });
      // Dated today for the last step, where the sheet must show the current month's documents
      // after the calendar was left on another month.
      await insert(client, 'ra_meeting_logs', {
        site_id: siteId,
        meet_date: seoulDay().ymd,
        work_type: `E2E 오늘 ${tag}`,
      });

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await tab(page, '캘린더');
        await page.waitForURL('**/m/calendar');
        const screen = page.locator('[data-screen="calendar"]');
        const now = seoulDay();
        await screen
          .locator('[data-month]')
          .filter({ hasText: `${now.year}년 ${now.month}월` })
          .waitFor();
        await page.locator('[data-screen="calendar"][aria-busy="false"]').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'calendar-1280.png') });

        await screen.getByRole('button', { name: '이전 달' }).click();
        await screen
          .locator('[data-month]')
          .filter({ hasText: `${day.year}년 ${day.month}월` })
          .waitFor();
        await page.locator('[data-screen="calendar"][aria-busy="false"]').waitFor();
        // The locator is looked up again at each use, so it still serves for the selection check
        // after the preview has closed.
        const cell = screen.locator(`[data-day="${day.ymd}"]`);
        await cell.locator('[data-dot="tbm"]').waitFor();
        await cell.locator('[data-dot="ra_meeting"]').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'calendar-month-1280.png') });

        await cell.click();
        // The name is the date and one character for the weekday in brackets, such as "3월 12일
        // (화)". Anchoring both ends keeps dialogs with longer names from matching.
        const sheet = page.getByRole('dialog', { name: new RegExp(`^${day.month}월 ${day.day}일 \\(.\\)$`) });
        await sheet.locator(`[data-doc="E2E 회의 ${tag}"]`).getByText('PDF 없음').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'calendar-day-1280.png') });
        await sheet.locator(`[data-doc="E2E 달력 ${tag}"]`).click();
        // Choosing a document closes the sheet, so the preview that follows is not opened on top
        // of it.
        await sheet.waitFor({ state: 'detached' });
        await previewShows(page, 'TBM 일지 미리보기', path.join(screenshotDir, 'calendar-preview-1280.png'));
        // Closing the preview must leave the day selected.
        assert.equal(await cell.getAttribute('aria-selected'), 'true');

        // Back to the current month with "오늘": today's sheet opens with today's documents, not
        // with the month it was left on.
        await screen.getByRole('button', { name: '오늘' }).click();
        // Finding the dialog by date is not enough: the tagged document inside it proves that the
        // current month's records were loaded again.
        await page
          .getByRole('dialog', { name: new RegExp(`^${now.month}월 ${now.day}일`) })
          .locator(`[data-doc="E2E 오늘 ${tag}"]`)
          .waitFor({ timeout: 10_000 });
        // Closes the sheet from the keyboard, then checks that the calendar behind it has moved to
        // the current month as well.
        await page.keyboard.press('Escape');
        await screen
          .locator('[data-month]')
          .filter({ hasText: `${now.year}년 ${now.month}월` })
          .waitFor();
      });
    },
  },
];
