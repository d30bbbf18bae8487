/*
 * Takes a manager through one complete education log on a desktop-sized page: choosing the
 * training, ticking attendees, setting the hours, signing, saving, then reopening the log to add a
 * photo. After each save it reads the tables and downloads the stored files to compare them with
 * what was entered. The steps build on each other, since the attendees must exist before the page
 * opens and the saved log's id leads to its PDF, archive entry, attendees and photos. A timestamp
 * tag in the names keeps the run's own rows apart from others.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientAs, must, solidPng } from './backend-kit';
import { DESK, pathOf, scribble, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/**
 * Finds the site through the signed-in user's profile row, so the client must already have a
 * session; without one the user is null and reading its id throws.
 */
async function mySite(client: SupabaseClient): Promise<string> {
  const { data: user } = await client.auth.getUser();
  const row = must(await client.from('profiles').select('site_id').eq('id', user.user!.id).single()) as {
    site_id: string;
  };
  return row.site_id;
}

/**
 * Decoding as latin1 maps every byte to one character, so binary content cannot break the search.
 * The final [^s] skips "/Type /Pages", the page tree node, and counts just "/Type /Page" objects.
 * It sees only objects written uncompressed, and no match gives 0.
 */
const pageCount = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;

/**
 * Returns right after confirming; the caller waits for the signature image itself.
 */
async function draw(page: Page): Promise<void> {
  await scribble(page, page.getByRole('dialog').locator('canvas'));
  await page.getByRole('dialog').getByRole('button', { name: '입력' }).click();
}

export const journeys: Journey[] = [
  {
    name: 'a manager writes a special education log with two attendees, signs, saves, and adds its photo sheet',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const tag = Date.now().toString(36);
      const names = [`E2E 교육생가 ${tag}`, `E2E 교육생나 ${tag}`];
      // The attendees are inserted before the browser opens, so the editor finds them when it
      // loads the site's workers.
      for (const worker_name of names)
        must(
          await client
            .from('worker_profiles')
            .insert({ site_id: siteId, worker_name, company_name: '오르반건설' }),
        );
      const photoFile = path.join(screenshotDir, `edu-photo-${tag}.png`);
      // The photo has to be a real file on disk, because the file chooser is later given its path.
      writeFileSync(photoFile, solidPng(64, 48, [40, 120, 200]));

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/education"]').click();
        await page.waitForURL('**/education');
        await page.locator('[aria-busy="false"]').first().waitFor();
        await page
          .getByRole('button', { name: '교육일지 작성', exact: true })
          .filter({ visible: true })
          .click();
        const editor = page.locator('[data-screen="education-write"]');
        await editor.getByText('참석 근로자', { exact: true }).waitFor();

        await editor.getByLabel('교육종류').click();
        await page.getByRole('option', { name: '특별교육' }).click();
        await editor.getByRole('button', { name: '작업 선택' }).click();
        // Picking "제1호" is what the later check on special_work_no, expected to be 1, refers to.
        await page.getByRole('dialog').getByText('제1호', { exact: true }).click();
        await editor.getByLabel('강사').fill(`E2E 강사 ${tag}`);
        await editor.getByRole('button', { name: '강의식' }).click();
        for (const n of names) {
          // The tick is written to the backend first, then shown.
          await editor.getByLabel(`${n} 참석`).click();
          await editor.getByLabel(`${n} 참석`).and(page.locator(':checked')).waitFor();
        }
        // Two ticks must bring the attendee count to 2 without anyone typing it. The wait's
        // timeout surfaces here as an assertion failure.
        await assert.doesNotReject(editor.getByLabel('교육인원').and(page.locator('[value="2"]')).waitFor());
        // The time picker speaks Korean in an English browser: 오전/오후, not AM/PM.
        await editor.getByRole('button', { name: '교육시간' }).click();
        // Filtering by the title keeps this locator on the time picker. The same dialog serves the
        // start time first and the end time after it.
        const clock = page.getByRole('dialog').filter({ hasText: '시간 선택' });
        await clock.getByLabel('시각').filter({ hasText: '오전 09:00' }).waitFor();
        assert.equal(await clock.getByText(/AM|PM/).count(), 0, 'no AM/PM');
        await page.screenshot({ path: path.join(screenshotDir, 'education-time-1280.png') });
        // Switching 09:00 from morning to afternoon makes the start 21:00.
        await clock.getByRole('option', { name: '오후' }).click();
        await clock.getByLabel('시각').filter({ hasText: '오후 09:00' }).waitFor();
        await clock.getByRole('button', { name: '확인' }).click();
        // Then the end time, from 09:00 again.
        await clock.getByLabel('시각').filter({ hasText: '오전 09:00' }).waitFor();
        await clock.getByRole('option', { name: '오후' }).click();
        // The anchored pattern rejects longer texts that merely contain 10, and first() settles it
        // if several options read exactly 10. Together with "오후" this gives 22:00.
        await clock.getByRole('option').filter({ hasText: /^10$/ }).first().click();
        await clock.getByLabel('시각').filter({ hasText: '오후 10:00' }).waitFor();
        await clock.getByRole('button', { name: '확인' }).click();
        // From 21:00 to 22:00 is one hour, and the same text is expected in edu_hours after
        // saving.
        await editor
          .getByRole('button', { name: '교육시간' })
          .filter({ hasText: '21:00 ~ 22:00 (총 1시간)' })
          .waitFor();
        await editor.getByRole('button', { name: '서명하기' }).click();
        await draw(page);
        await editor.getByRole('img', { name: '강사 서명' }).waitFor();
        await page.screenshot({
          path: path.join(screenshotDir, 'education-editor-1280.png'),
          fullPage: true,
        });
        await editor.getByRole('button', { name: '저장' }).click();
        await editor.waitFor({ state: 'detached', timeout: 30_000 });

        const card = page.locator('[data-record-card]').filter({ hasText: `E2E 강사 ${tag}` });
        await card.waitFor();
        const log = must(
          await client.from('education_logs').select('*').eq('instructor', `E2E 강사 ${tag}`).single(),
        ) as Record<string, string | number | null>;
        assert.equal(log.edu_category, 'special');
        assert.equal(log.special_work_no, 1);
        assert.equal(log.edu_count, '2');
        assert.equal(log.edu_hours, '21:00 ~ 22:00 (총 1시간)');
        // The file name joins the log's id with fourteen digits, under a folder named after the
        // site. The backslashes are doubled because the pattern is built from a template string.
        assert.match(
          String(log.pdf_url),
          new RegExp(`/tbm-pdfs/education/${siteId}/${log.id}_\\d{14}\\.pdf$`),
        );
        const pdf = Buffer.from(await (await fetch(String(log.pdf_url))).arrayBuffer());
        assert.equal(pdf.subarray(0, 4).toString(), '%PDF');
        // Main page, signature sheet and one pledge for each of the two attendees at least.
        assert.ok(pageCount(pdf) >= 4, `pages: ${pageCount(pdf)}`);
        const filed = must(
          await client.from('document_archive').select('doc_type, source').eq('source_doc_id', log.id),
        ) as { doc_type: string; source: string }[];
        // Comparing the whole list also proves that the save filed the log once, not twice.
        assert.deepEqual(filed, [{ doc_type: '교육일지', source: 'desktop' }]);
        // Attendance is kept on the worker rows, which point to the log. The query sets no order,
        // so both lists are sorted before comparing.
        const attendees = must(
          await client.from('worker_profiles').select('worker_name').eq('education_log_id', log.id),
        ) as { worker_name: string }[];
        assert.deepEqual(attendees.map((a) => a.worker_name).sort(), [...names].sort());

        // Reopened, the editor shows what was saved; its photo sheet takes a photo and publishes again.
        await card.click();
        await page.locator('[data-action-sheet]').getByText('수정', { exact: true }).click();
        await editor.getByText('개별내용 제1호 — ', { exact: false }).waitFor();
        assert.equal(await editor.getByLabel('강사').inputValue(), `E2E 강사 ${tag}`);
        for (const n of names) assert.ok(await editor.getByLabel(`${n} 참석`).isChecked());
        await editor.getByRole('img', { name: '강사 서명' }).waitFor();
        await editor.getByRole('button', { name: '2. 사진대지' }).click();
        const photos = page.locator('[data-screen="education-photos"]');
        await photos.getByText('여기에 놓기').waitFor();
        // Listening starts before the click and is awaited after it; started later, the wait could
        // miss the chooser event and time out.
        const chooser = page.waitForEvent('filechooser');
        await photos.getByRole('button', { name: '+ 사진' }).click();
        await (await chooser).setFiles(photoFile);
        await photos.getByLabel('사진 1 내용').fill('비계 특별교육');
        await photos.getByLabel('사진 1 내용').press('Enter');
        // The caption showing in the preview confirms that the page has taken it over before the
        // save is pressed.
        await photos.getByTestId('preview-caption').first().getByText('비계 특별교육').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'education-photos-1280.png') });
        await photos.getByRole('button', { name: '저장' }).click();
        // A save on the photo page ends the editing as one on the first page does: back on the list.
        await photos.waitFor({ state: 'detached', timeout: 60_000 });
        await editor.waitFor({ state: 'detached', timeout: 10_000 });
        await card.waitFor();
        assert.match(pathOf(page), /\/education$/);
        await page.screenshot({ path: path.join(screenshotDir, 'education-after-photo-save-1280.png') });
        const stored = must(
          await client.from('education_log_photos').select('caption, file_url').eq('log_id', log.id),
        ) as { caption: string; file_url: string }[];
        // The stored caption has a bar in front of the typed text, and comparing the full list
        // also fixes the number of photos at one.
        assert.deepEqual(
          stored.map((p) => p.caption),
          ['|비계 특별교육'],
        );
        // A PNG was chosen but the stored file is served as JPEG, so the photo is converted on its
        // way to storage.
        assert.equal((await fetch(stored[0].file_url)).headers.get('content-type'), 'image/jpeg');
        const again = must(
          await client.from('education_logs').select('pdf_url').eq('id', log.id).single(),
        ) as { pdf_url: string };
        // The log is read again because its earlier copy still holds the first PDF address; a
        // changed address is the evidence of a second publication.
        assert.notEqual(again.pdf_url, log.pdf_url, 'the photo sheet published the log again');
      });
    },
  },
];
