/*
 * Checks the TBM log editor from both sides: the browser works the screens while a database
 * client, signed in as the same manager, reads the rows that result. One journey inserts a log
 * directly and edits its photo sheet; the other writes a log from an empty draft to a filed PDF.
 * Saving and filing may finish after the screen has moved on, so the stored rows are polled up to
 * a limit. Time-based work names tie the cards on the screen to the rows of this run.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientAs, must, mySite, solidPng } from './backend-kit';
import { DESK, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/**
 * Draws a stroke with one bend, using real mouse events. The points are offsets from the pad's top
 * left corner, so the pad must be more than 220 pixels wide and 100 high for the stroke to stay
 * inside.
 */
async function drawStroke(page: Page, surface: Locator): Promise<void> {
  const box = await surface.boundingBox();
  assert.ok(box, 'the pad is laid out');
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  // Five steps per segment send intermediate move events, so the pad receives a path and not a
  // single jump.
  await page.mouse.move(box.x + 120, box.y + 100, { steps: 5 });
  await page.mouse.move(box.x + 220, box.y + 70, { steps: 5 });
  await page.mouse.up();
}

/**
 * Rows with a deletion time are left out, so the count covers live logs only.
 */
async function logsNamed(client: SupabaseClient, workName: string) {
  return must(
    await client
      .from('tbm_logs')
      .select('id, work_name, is_draft')
      .eq('work_name', workName)
      .is('deleted_at', null),
  ) as Array<{ id: string; work_name: string; is_draft: boolean }>;
}

async function archiveOf(client: SupabaseClient, id: string, wantTitle: string) {
  // Tries up to 60 times with half a second between tries, about 30 seconds in all, because filing
  // can end after the save has returned.
  for (let i = 0; i < 60; i++) {
    const rows = must(
      await client.from('document_archive').select('id, title, pdf_url').eq('source_doc_id', id),
    ) as Array<{ id: string; title: string; pdf_url: string }>;
    // The title must match as well, so an entry filed under an earlier work name does not end the
    // wait.
    if (rows.length > 0 && rows[0].title === wantTitle) return rows;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the log was not filed in the archive');
}

/**
 * Includes drafts, whose work name may still be null. That is why new rows are found by id and not
 * by name.
 */
async function allLogs(client: SupabaseClient) {
  return must(
    await client.from('tbm_logs').select('id, is_draft, work_name').is('deleted_at', null),
  ) as Array<{
    id: string;
    is_draft: boolean;
    work_name: string | null;
  }>;
}

/**
 * The en-CA locale writes the date as year-month-day, the form used for the tbm_date column and
 * split into its parts for the download's name. At 16:00 UTC on 30 June 2025 it gives 2025-07-01.
 */
function seoulYmd(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());
}

/**
 * Goes through the list as a user would: the card opens an action sheet, and the sheet opens the
 * editor. It ends on the photo tab, so the caller can use the photo controls at once.
 */
async function openStoredLog(page: Page, baseUrl: string, work: string): Promise<void> {
  await page.goto(`${baseUrl}/tbm`);
  const card = page.locator('[data-record-card]').filter({ hasText: work });
  await card.click();
  await page.locator('[data-action-sheet]').getByText('열기 / 수정').click();
  await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();
  await page.getByRole('button', { name: '2. 사진대지' }).click();
}

export const journeys: Journey[] = [
  {
    name: 'a manager keeps the photo sheet of a stored TBM log: two photos added, one captioned, one deleted, kept after a reload',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const tag = Date.now().toString(36);
      const work = `E2E 사진대지 ${tag}`;
      // Inserting the row directly skips the editor's first tab; this journey is only about the
      // photo sheet of a log that already exists.
      const log = must(
        await client
          .from('tbm_logs')
          .insert({ site_id: siteId, tbm_date: seoulYmd(), work_name: work })
          .select('id')
          .single(),
      ) as { id: string };
      // Two small pictures in different colours are written to disk, since the file chooser is
      // given paths. The index gives them the endings -1 and -2.
      const files = [
        [200, 80, 40],
        [40, 160, 90],
      ].map((rgb, i) => {
        const file = path.join(screenshotDir, `tbm-photo-${tag}-${i + 1}.png`);
        writeFileSync(file, solidPng(64, 48, rgb as [number, number, number]));
        return file;
      });
      // Reads the rows afresh on each call, limited to this log by both owner type and owner id.
      const stored = async () =>
        must(
          await client
            .from('photo_sheet_items')
            .select('id, caption, file_url')
            .eq('owner_type', 'tbm')
            .eq('owner_id', log.id),
        ) as Array<{ id: string; caption: string | null; file_url: string }>;

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openStoredLog(page, baseUrl, work);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '+ 사진' }).click();
        await (await chooser).setFiles(files);
        // The field for photo 2 appears only when both pictures are in, so it is the one to wait
        // for.
        await page.getByLabel('사진 2 내용').waitFor();
        await page.getByLabel('사진 1 내용').fill('거푸집 점검');
        await page.getByLabel('사진 1 내용').press('Enter');
        await page.getByTestId('preview-caption').first().getByText('거푸집 점검').waitFor();
        // The photo without a caption is deleted, so the remaining row must be the captioned one.
        await page.getByRole('button', { name: '사진 2 삭제' }).click();
        await page.getByLabel('사진 2 내용').waitFor({ state: 'detached' });
        await page.screenshot({ path: path.join(screenshotDir, 'tbm-photo-sheet-1280.png') });

        let rows = await stored();
        // Waits up to 10 seconds, 40 times 250 milliseconds, for both the deletion and the caption
        // to reach the database. When time runs out the loop just ends, and the checks below
        // report what is stored.
        for (let i = 0; i < 40 && !(rows.length === 1 && rows[0].caption?.endsWith('거푸집 점검')); i++) {
          await new Promise((r) => setTimeout(r, 250));
          rows = await stored();
        }
        assert.equal(rows.length, 1, 'one photo left after the deletion');
        // The loop accepts any text before the caption; here the bar must stand directly in front
        // of it, as the column holds the date and the content in one string.
        assert.ok(
          rows[0].caption?.endsWith('|거푸집 점검'),
          `caption stored as date|content: ${rows[0].caption}`,
        );
        assert.equal((await fetch(rows[0].file_url)).status, 200, 'the kept photo is stored');

        await page.reload();
        await openStoredLog(page, baseUrl, work);
        await page.getByLabel('사진 1 내용').waitFor();
        // The field shows the content alone, so the date part must have been split off again when
        // the sheet was loaded.
        assert.equal(await page.getByLabel('사진 1 내용').inputValue(), '거푸집 점검');
        assert.equal(await page.getByLabel('사진 2 내용').count(), 0);
      });
    },
  },
  {
    name: 'a manager writes a TBM log in the editor: draws hazards, adds and signs attendees, saves and files it',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const tag = Date.now().toString(36);
      const work = `E2E 거푸집 작업 ${tag}`;

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/tbm"]').click();
        await page.getByRole('heading', { name: 'TBM 일지' }).waitFor();
        // The ids are collected before the editor opens, because opening it creates a row. Taken
        // later, the set would already contain the draft and the difference below would be empty.
        const before = new Set((await allLogs(client)).map((l) => l.id));
        await page.getByRole('button', { name: 'TBM 일지 작성' }).click();
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();

        const drafts = (await allLogs(client)).filter((l) => !before.has(l.id));
        assert.equal(drafts.length, 1, 'the draft row exists as soon as the editor opens');
        assert.equal(drafts[0].is_draft, true);

        await page.screenshot({ path: path.join(screenshotDir, 'tbm-editor-new-1280.png') });
        // The draft's id lets the photo sheet open at once.
        await page.getByRole('button', { name: '2. 사진대지' }).click();
        await page.getByTestId('preview-pages').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'tbm-editor-photos-1280.png') });
        await page.getByRole('button', { name: '1. TBM 일지' }).click();
        await page.getByLabel('작업명').fill(work);
        await page.getByLabel('작업업체').fill('오르반건설');
        await page.getByLabel('TBM 리더 성명').fill('김현장');

        await page.getByText('＋ 라이브러리 차출').click();
        const susi = page.getByRole('dialog', { name: '위험요인·대책 차출' });
        await susi.waitFor();
        // The first two entries are taken whatever they say, so the journey does not depend on the
        // library's wording. The number on the button confirms that both are ticked.
        const boxes = susi.getByRole('checkbox');
        await boxes.nth(0).check();
        await boxes.nth(1).check();
        await susi.getByRole('button', { name: '차출 (2)' }).click();
        await susi.waitFor({ state: 'detached' });
        // The drawn text is kept to compare the first hazard with the reopened log later.
        const cause1 = await page.getByLabel('위험요인 1').inputValue();
        const cause2 = await page.getByLabel('위험요인 2').inputValue();
        assert.ok(cause1 !== '' && cause2 !== '', 'two hazards drawn into rows 1 and 2');

        await page.getByText('＋ 참석자 추가').click();
        const roster = page.getByRole('dialog', { name: '참석자 명단' });
        await roster.getByRole('checkbox', { name: '박철근' }).check();
        await roster.getByRole('checkbox', { name: '최형틀' }).check();
        await roster.getByRole('button', { name: '선택 넣기 (2)' }).click();
        await roster.waitFor({ state: 'detached' });
        const names = [
          await page.getByLabel('1번 성명').inputValue(),
          await page.getByLabel('2번 성명').inputValue(),
        ];
        // Sorted before comparing, since the order in which the roster fills the rows does not
        // matter here.
        assert.deepEqual(names.sort(), ['박철근', '최형틀']);

        await page.getByRole('button', { name: '1번 서명' }).click();
        const pad = page.getByRole('dialog', { name: '참석자 서명' });
        // The drawing surface has the same name as its dialog, so it is found by its image role
        // inside it.
        await drawStroke(page, pad.getByRole('img', { name: '참석자 서명' }));
        await pad.getByRole('button', { name: '입력' }).click();
        await pad.waitFor({ state: 'detached' });
        assert.equal(
          await page.getByRole('button', { name: '1번 서명' }).getAttribute('data-signed'),
          'true',
        );
        await page.screenshot({ path: path.join(screenshotDir, 'tbm-editor-1280.png'), fullPage: true });

        await page.getByRole('button', { name: '저장', exact: true }).click();
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor({ state: 'detached' });
        // This locator is used again after the reload and after the second save; it finds the
        // current card each time.
        const card = page.locator('[data-record-card]').filter({ hasText: work });
        await card.waitFor();

        const saved = await logsNamed(client, work);
        assert.equal(saved.length, 1, 'one log, the draft row itself');
        // Saving must turn the draft into the log and not add a second row, so the id from the
        // start is compared.
        assert.equal(saved[0].id, drafts[0].id);
        assert.equal(saved[0].is_draft, false);
        const filed = await archiveOf(client, saved[0].id, work);
        assert.equal((await fetch(filed[0].pdf_url)).status, 200, 'the filed PDF is stored');

        // The log has no PDF address of its own; the list previews its saved form.
        assert.match((await card.textContent()) ?? '', /미리보기·공유/);
        await card.click();
        const sheet = page.locator('[data-action-sheet]');
        // The exact match keeps a longer label that merely contains 미리보기 from being clicked.
        await sheet.getByText('미리보기', { exact: true }).click();
        const preview = page.getByRole('dialog');
        // The image of page 1 shows that the PDF was really rendered, and it is given up to 30
        // seconds.
        await preview
          .locator('[data-testid="pdf-preview-pages"] img[alt="1쪽"]')
          .waitFor({ timeout: 30_000 });
        await page.screenshot({ path: path.join(screenshotDir, 'tbm-list-preview-saved-1280.png') });
        await preview.getByRole('button', { name: '닫기' }).click();
        await preview.waitFor({ state: 'detached' });

        // The reload drops what the page held in memory, so the values checked next come from
        // storage.
        await page.reload();
        await card.waitFor();
        await card.click();
        await page.locator('[data-action-sheet]').getByText('열기 / 수정').click();
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();
        assert.equal(await page.getByLabel('작업명').inputValue(), work);
        assert.equal(await page.getByLabel('위험요인 1').inputValue(), cause1);
        assert.equal(
          await page.getByRole('button', { name: '1번 서명' }).getAttribute('data-signed'),
          'true',
        );
        assert.equal(await page.getByRole('button', { name: '복사' }).count(), 0, 'no copy for a stored log');
        // Like the file chooser, the download is awaited before the click that starts it.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'PDF 다운로드' }).click();
        const file = await download;
        // The year is skipped: 2025-07-01 gives "07월 01일 TBM일지.pdf", with the leading zeros kept.
        const [, mm, dd] = seoulYmd().split('-');
        assert.equal(file.suggestedFilename(), `${mm}월 ${dd}일 TBM일지.pdf`);
        const bytes = readFileSync(await file.path());
        // A PDF begins with these five bytes, so an error page saved under the right name would
        // fail.
        assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-', 'the download is the rendered form');
        await page.getByLabel('TBM 실시장소').fill('2층 슬래브');
        await page.getByRole('button', { name: '저장', exact: true }).click();
        await card.waitFor();
        await archiveOf(client, saved[0].id, work);
        // Reads the entries by the log's id without regard to the title, so a second entry under
        // any name would be counted.
        const entries = must(
          await client.from('document_archive').select('id').eq('source_doc_id', saved[0].id),
        ) as unknown[];
        assert.equal(entries.length, 1, 'saving again keeps one archive entry');
      });
    },
  },
];
