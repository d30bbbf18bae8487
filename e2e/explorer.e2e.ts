/*
 * Exercises the explorer from end to end: demo records filed on a first start, finding and
 * deleting a log, free folders, the phone layout, paging and the administrator's bulk re-filing.
 * Apart from the first journey, which polls until the backend has filed the demo data, each one
 * creates what it needs, usually through a manager's client before the page opens. Timestamps in
 * titles keep the rows of separate runs apart, and the seeded logs lie in different past months.
 * Where a journey deletes something, the result is checked again after a reload and in the
 * database.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { readPdf } from '../src/shared/pdf/testing';
import { clientAs, fileTbm, minimalPdf, must, mySite } from './backend-kit';
import { DESK, PHONE, signIn, tab, withPage } from './journey-kit';
import type { Journey } from './types';

/**
 * A real image, because the viewer check needs one the browser can decode. The path starts from
 * this module's directory, so the working directory does not matter.
 */
const PICTURE = readFileSync(path.resolve(import.meta.dirname, '../src/shared/assets/images/logo.png'));

/**
 * Expects a signed-in page that shows the tab bar, and returns only when the address has changed
 * and the folder tree is visible.
 */
async function openExplorer(page: Page): Promise<void> {
  await tab(page, '탐색기');
  await page.waitForURL('**/m/explorer');
  await page.getByRole('tree', { name: '서류 폴더' }).waitFor();
}

/**
 * Matches the whole text of the item, so a label cannot hit a longer one that merely contains it.
 * It is used as a pattern, so it must hold no regex characters.
 */
const treeItem = (page: Page, label: string) =>
  page.getByRole('treeitem').filter({ hasText: new RegExp(`^${label}$`) });

/**
 * Takes the first match, since waiting on a text found in several elements would throw.
 */
async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor();
}

/** Today in Seoul, as stored ("yyyy-MM-dd"). */
const seoulToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());

interface FiledEntry {
  doc_type: string;
  title: string;
  pdf_url: string;
}

/** The archive entries of the demo's journal and permit, once the first start's filing put them there. */
async function demoFilings(client: SupabaseClient): Promise<Map<string, FiledEntry>> {
  const types = ['안전업무일지', '작업허가서'];
  // Only the pauses are counted: 90,000 ms in steps of 500 makes up to 180 queries, and the time
  // of the queries comes on top.
  for (let waited = 0; waited < 90_000; waited += 500) {
    const rows = must(
      await client.from('document_archive').select('doc_type, title, pdf_url').in('doc_type', types),
    ) as FiledEntry[];
    // One entry is kept per type; if a type has several rows, the last one returned wins.
    const byType = new Map(rows.map((r) => [r.doc_type, r]));
    if (types.every((t) => byType.has(t))) return byType;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the demo records were not filed after a first start');
}

/**
 * Waits until every document of the day on the calendar has its PDF: the first start files the demo
 * records one family after another, and the journal and permit are not the last of them.
 */
async function dayFiled(client: SupabaseClient, day: string): Promise<void> {
  for (let waited = 0; waited < 90_000; waited += 500) {
    const rows = must(await client.from('document_calendar').select('pdf_url').eq('doc_date', day)) as Array<{
      pdf_url: string | null;
    }>;
    // every() is true for an empty list, so without the length check a day with no rows yet would
    // pass as completely filed.
    if (rows.length > 0 && rows.every((r) => r.pdf_url)) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`the demo records of ${day} were not all filed after a first start`);
}

/**
 * Downloads the PDF and joins the text of its pages without any white space, so line breaks and
 * spacing in the layout cannot split a phrase. Expected texts must therefore be written without
 * spaces: "배관 용접" is looked for as "배관용접".
 */
async function printedText(url: string): Promise<string> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return readPdf(bytes).pageTexts.join('\n').replace(/\s+/g, '');
}

export const journeys: Journey[] = [
  {
    name: 'a first start files the demo records: the explorer and the calendar show them, and the journal and permit print their texts',
    firstStart: true,
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      // Nothing is inserted in this journey; it waits for the entries that the start itself
      // produces.
      const filed = await demoFilings(client);
      const journal = filed.get('안전업무일지')!;
      const permit = filed.get('작업허가서')!;
      const journalText = await printedText(journal.pdf_url);
      for (const t of [
        '철근공(한빛건설)',
        '개구부덮개고정상태',
        '오후강풍예보,양중작업중수시확인',
        '타워크레인',
      ])
        assert.ok(journalText.includes(t), `the journal prints ${t}`);
      // This phrase would mean that the notes were printed as empty.
      assert.ok(!journalText.includes('특이사항없음'), 'the journal has notes');
      const permitText = await printedText(permit.pdf_url);
      // The last text checks the tick itself: a filled square after 이행 and an empty one after 미이행.
      for (const t of ['배관용접', '난간보수중', '용접기점검', '이행■미이행□'])
        assert.ok(permitText.includes(t), `the permit prints ${t}`);

      const today = seoulToday();
      // The two entries above can be ready while other records of the day still lack a PDF, and
      // the calendar check below expects none to be missing.
      await dayFiled(client, today);
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorer(page);
        await treeItem(page, '안전업무일지').click();
        // Cuts the folder label out of the date: 2024-03-05 gives 24년 03월.
        await treeItem(page, `${today.slice(2, 4)}년 ${today.slice(5, 7)}월`).click();
        await page.locator(`[data-entry="${journal.title}.pdf"]`).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-demo-1280.png') });
        await page.getByRole('button', { name: '🔍 검색' }).click();
        // Searches by the document type, then expects the permit's entry under its title.
        await page.getByLabel('파일명 · 종류 검색').fill('작업허가서');
        await page.locator(`[data-entry="${permit.title}.pdf"]`).waitFor();

        await tab(page, '캘린더');
        await page.waitForURL('**/m/calendar');
        // The calendar must have finished loading before a day is opened.
        await page.locator('[data-screen="calendar"][aria-busy="false"]').waitFor();
        await page.locator(`[data-screen="calendar"] [data-day="${today}"]`).click();
        const sheet = page.getByRole('dialog');
        // At least one document has to be listed first; otherwise the count of missing PDFs would
        // be zero simply because the sheet is still empty.
        await sheet.locator('[data-doc]').first().waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'calendar-demo-day-1280.png') });
        assert.equal(
          await sheet.getByText('PDF 없음').count(),
          0,
          'every demo document of the day has its PDF',
        );
      });

      // On a phone the day's count stays clear of today's gold circle.
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await tab(page, '캘린더');
        await page.locator('[data-screen="calendar"][aria-busy="false"]').waitFor();
        const cell = page.locator(`[data-screen="calendar"] [data-day="${today}"]`);
        const count = (await cell.locator('[data-day-count]').boundingBox())!;
        const circle = (await cell.locator('[data-day-number]').boundingBox())!;
        // Clear means that the count ends above the circle or begins to the right of it, with half
        // a pixel allowed for fractional layout. A count at y 10 with height 12 ends at 22, so a
        // circle starting at 21.6 still passes and one at 21 does not.
        const apart = count.y + count.height <= circle.y + 0.5 || count.x >= circle.x + circle.width - 0.5;
        assert.ok(apart, `count ${JSON.stringify(count)} overlaps the day ${JSON.stringify(circle)}`);
        await page.screenshot({ path: path.join(screenshotDir, 'calendar-demo-360.png') });
      });
    },
  },
  {
    name: 'a manager finds a filed TBM log in the explorer by tree and search, previews, downloads and deletes it',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const stamp = Date.now().toString(36);
      const title = `탐색기 e2e ${stamp}`;
      // A real source log is created and the archive entry is filed under its id, so that deleting
      // the entry has a source to delete too.
      const log = must(
        await client
          .from('tbm_logs')
          .insert({ site_id: siteId, tbm_date: '2024-03-05', work_name: title })
          .select('id')
          .single(),
      ) as { id: string };
      // The returned bytes are kept for comparison with the download.
      const stored = await fileTbm(client, siteId, log.id, title, '2024-03-05');
      // An entry whose source cannot be deleted: the explorer must keep it and say so.
      await fileTbm(client, siteId, `e2e-${stamp}`, `지울 수 없음 ${stamp}`, '2024-03-06');

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorer(page);
        await treeItem(page, 'TBM 일지').click();
        await treeItem(page, '24년 03월').click();
        const row = page.locator(`[data-entry="${title}.pdf"]`);
        await row.waitFor();
        // The stored date must appear once as the heading of its day, in the form month and day.
        assert.equal(await page.locator('[data-day="2024-03-05"]').getByText('03월 05일').count(), 1);
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-month-1280.png') });

        await row.getByRole('button', { name: '👁 미리보기' }).click();
        const dialog = page.getByRole('dialog');
        await dialog
          .locator('[data-testid="explorer-preview-pages"] img[alt="1쪽"]')
          .waitFor({ timeout: 20_000 });
        assert.equal(await dialog.getByTestId('preview-title').textContent(), `${title}.pdf`);
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-preview-1280.png') });
        await dialog.getByRole('button', { name: '닫기' }).click();
        // The preview must be gone before the row's download button is used, as an open dialog
        // could cover it.
        await dialog.waitFor({ state: 'detached' });

        // Registered ahead of the click so that a quick download is not missed.
        const download = page.waitForEvent('download');
        await row.getByRole('button', { name: '⬇ 다운로드' }).click();
        const file = await download;
        assert.equal(file.suggestedFilename(), `${title}.pdf`);
        const got = readFileSync(await file.path());
        assert.deepEqual(new Uint8Array(got), stored, 'the download is the stored PDF');

        await page.getByRole('button', { name: '🔍 검색' }).click();
        // The stamp is typed in capitals with spaces around it, while the titles hold it in lower
        // case. The search has to trim the query and ignore case to find them.
        await page.getByLabel('파일명 · 종류 검색').fill(`  ${stamp.toUpperCase()} `);
        await page.getByText(`검색 결과: '${stamp.toUpperCase()}'`).waitFor();
        // The results come from the backend once the typing pauses.
        await page.locator(`[data-entry="지울 수 없음 ${stamp}.pdf"]`).waitFor();
        // The stamp is in both titles, so the search must return the two entries although they lie
        // on different days.
        assert.equal(await page.locator('[data-entry]').count(), 2, 'both entries of the stamp are found');
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-search-1280.png') });

        // A refused deletion keeps the entry and says why.
        const stuck = page.locator(`[data-entry="지울 수 없음 ${stamp}.pdf"]`);
        // The button's name ends in 삭제 with more text before it, hence the pattern rather than an
        // exact name.
        await stuck.getByRole('button', { name: /삭제$/ }).click();
        await page.getByRole('dialog').getByRole('button', { name: '삭제', exact: true }).click();
        await toast(page, /^삭제 실패: /);

        await page.locator(`[data-entry="${title}.pdf"]`).getByRole('button', { name: /삭제$/ }).click();
        const confirm = page.getByRole('dialog');
        // The confirmation must say that the source document goes along with the archived copy.
        assert.match((await confirm.textContent()) ?? '', /원본 문서와 보관 서류를 모두 삭제합니다/);
        await confirm.getByRole('button', { name: '삭제', exact: true }).click();
        await toast(page, '삭제되었습니다.');

        // Reloading makes the search start from stored data, not from a list the page has already
        // trimmed.
        await page.reload();
        await page.getByRole('tree', { name: '서류 폴더' }).waitFor();
        await page.getByRole('button', { name: '🔍 검색' }).click();
        await page.getByLabel('파일명 · 종류 검색').fill(stamp);
        // The surviving entry matches the same query, so once it shows, the results have arrived
        // and the zero count for the deleted one is meaningful.
        await page.locator(`[data-entry="지울 수 없음 ${stamp}.pdf"]`).waitFor();
        assert.equal(
          await page.locator(`[data-entry="${title}.pdf"]`).count(),
          0,
          'the deleted entry is gone',
        );
      });

      // The source row still exists after the deletion and can be read by id; only its deleted_at
      // is set.
      const source = must(await client.from('tbm_logs').select('deleted_at').eq('id', log.id).single()) as {
        deleted_at: string | null;
      };
      assert.ok(source.deleted_at, 'the source log is soft-deleted');
      // The undeletable entry is looked up by the source id it was filed with, which proves the
      // refusal left its archive row in place.
      const left = must(
        await client.from('document_archive').select('id').eq('source_doc_id', `e2e-${stamp}`),
      );
      assert.equal(left?.length, 1, 'the refused entry stays');
    },
  },
  {
    name: 'a manager keeps other files in folders: creates, uploads, moves and views a picture',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // The stamped name is used for the folder and for the log that makes the tree appear.
      const folder = `도면 ${Date.now().toString(36)}`;
      // A site with nothing archived shows no folders at all, "기타" included: file one log first.
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const log = must(
        await client
          .from('tbm_logs')
          .insert({ site_id: siteId, tbm_date: '2024-01-02', work_name: folder })
          .select('id')
          .single(),
      ) as { id: string };
      await fileTbm(client, siteId, log.id, folder, '2024-01-02');
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorer(page);
        await treeItem(page, '기타').click();
        const manager = page.getByTestId('etc-manager');
        await manager.waitFor();

        await manager.getByRole('button', { name: '＋ 폴더' }).click();
        // Typed with spaces around it, yet the folder is awaited under the bare name, so the input
        // has to be trimmed.
        await page.getByLabel('폴더 이름').fill(`  ${folder} `);
        await page.getByRole('button', { name: '만들기' }).click();
        await manager.locator(`[data-folder="${folder}"]`).waitFor();

        const chooser = page.waitForEvent('filechooser');
        await manager.getByRole('button', { name: '＋ 업로드' }).click();
        // Two awkward names: a capital extension, and one with no extension and no specific type.
        // Both must be accepted.
        await (
          await chooser
        ).setFiles([
          { name: 'PHOTO.PNG', mimeType: 'image/png', buffer: PICTURE },
          { name: 'memo', mimeType: 'application/octet-stream', buffer: Buffer.from('memo') },
        ]);
        await toast(page, '업로드 완료 2건');
        const photo = manager.locator('[data-file="PHOTO.PNG"]');
        await photo.waitFor();
        // A file that is not a picture must still offer a download.
        assert.equal(
          await manager.locator('[data-file="memo"]').getByRole('button', { name: '⬇ 다운로드' }).count(),
          1,
        );
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-other-files-1280.png') });

        await photo.getByRole('button', { name: '↪ 이동' }).click();
        const move = page.getByRole('dialog');
        // Picking the folder in the list comes first, because the confirming button carries the
        // name of the chosen target.
        await move.getByText(folder).click();
        await move.getByRole('button', { name: `'${folder}'로 이동` }).click();
        await toast(page, '이동했습니다.');
        // The file must have left the folder it was uploaded to, not just been copied.
        assert.equal(await photo.count(), 0);

        await manager.getByRole('button', { name: `${folder} 열기` }).click();
        await manager.locator('[data-file="PHOTO.PNG"]').getByRole('button', { name: '👁 미리보기' }).click();
        const viewer = page.getByRole('dialog');
        await viewer.getByRole('img', { name: 'PHOTO.PNG' }).waitFor();
        // An image element can be visible and complete even when its data is broken; only a
        // natural width above zero shows that it was decoded.
        const loaded = await viewer
          .getByRole('img', { name: 'PHOTO.PNG' })
          .evaluate(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          );
        assert.ok(loaded, 'the stored picture loads in the viewer');
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-image-1280.png') });
        await viewer.getByRole('button', { name: '닫기' }).click();
        // Any dialog still on the page would get in the way of the next one, so this waits for the
        // last to disappear.
        await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));

        // The keyboard's done key makes the folder and leaves no name dialog behind.
        await manager.getByRole('button', { name: '＋ 폴더' }).click();
        // This plain name can be reused in every run, because the folder is created inside the
        // stamped one opened above.
        await page.getByLabel('폴더 이름').fill('하위');
        await page.getByLabel('폴더 이름').press('Enter');
        await manager.locator('[data-folder="하위"]').waitFor();
        // The second argument is the value handed to the page function, which takes none; the
        // options come third.
        await page.waitForFunction(() => !document.querySelector('[role="dialog"]'), undefined, {
          timeout: 5_000,
        });
      });
    },
  },
  {
    name: 'on a phone the explorer shows the tree, then a month’s list with the way back',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const stamp = Date.now().toString(36);
      // A November 2023 log gives the tree a month that this journey can open by name.
      const log = must(
        await client
          .from('tbm_logs')
          .insert({ site_id: siteId, tbm_date: '2023-11-02', work_name: `폰 ${stamp}` })
          .select('id')
          .single(),
      ) as { id: string };
      await fileTbm(client, siteId, log.id, `폰 ${stamp}`, '2023-11-02');

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorer(page);
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-tree-360.png') });
        await treeItem(page, 'TBM 일지').click();
        // Opening a type only unfolds its months, so the phone must not have switched to the list
        // yet and shows no button back.
        assert.equal(
          await page.getByRole('button', { name: '폴더 목록' }).count(),
          0,
          'a folder with months stays in the tree',
        );
        // Choosing a month is the step that brings up the list, and with it the button used below
        // to return to the tree.
        await treeItem(page, '23년 11월').click();
        await page.locator(`[data-entry="폰 ${stamp}.pdf"]`).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-list-360.png') });
        await page.getByRole('button', { name: '폴더 목록' }).click();
        await page.getByRole('tree', { name: '서류 폴더' }).waitFor();
      });
    },
  },
  {
    name: 'a month of many documents lists its newest page first and the rest on "더 불러오기"',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const stamp = Date.now().toString(36);
      // Ten more than the fifty entries expected on the first page, so exactly one further page
      // remains.
      const many = 60;
      // Rows go straight into the archive with no PDF or source behind them, which is enough
      // because this journey only lists them. Numbers 0 and 1 fall on 1 March, 58 and 59 on the
      // 30th.
      must(
        await client.from('document_archive').insert(
          Array.from({ length: many }, (_, i) => ({
            site_id: siteId,
            site_name: '',
            doc_type: '사진대지',
            title: `쪽 ${stamp} ${String(i).padStart(2, '0')}`,
            // Two a day over the month, the highest numbers the newest.
            work_date: `2020-03-${String(1 + Math.floor(i / 2)).padStart(2, '0')}`,
            source: 'desktop',
            source_doc_id: `page-${stamp}-${i}`,
          })),
        ),
      );

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorer(page);
        await treeItem(page, '사진대지').click();
        await treeItem(page, '20년 03월').click();
        // The blank after the stamp is part of the prefix, so only the entries of this run are
        // counted.
        const entries = page.locator(`[data-entry^="쪽 ${stamp} "]`);
        await page.getByRole('button', { name: '더 불러오기' }).waitFor();
        // Days run from newest to oldest, but within a day the lower number comes first, which is
        // why 58 and not 59 leads.
        assert.equal(await entries.count(), 50);
        // The newest day leads: the 30th holds numbers 58 and 59.
        assert.equal(await entries.first().getAttribute('data-entry'), `쪽 ${stamp} 58.pdf`);
        await page.getByRole('button', { name: '더 불러오기' }).click();
        // Number 00 lies on the oldest day and so arrives with the second page; once it is shown,
        // all 60 can be counted.
        await page.locator(`[data-entry="쪽 ${stamp} 00.pdf"]`).waitFor();
        assert.equal(await entries.count(), many);
        // With nothing left to load, the button has to disappear.
        assert.equal(await page.getByRole('button', { name: '더 불러오기' }).count(), 0);
        // The list scrolls in its pane: the bar and the tree stay where they were.
        const bar = await page.getByRole('heading', { name: '서류 조회' }).boundingBox();
        // Positions are relative to the visible window, so if the whole page had scrolled with the
        // longer list, y would be negative.
        assert.ok(bar && bar.y >= 0 && bar.y < 60, `the bar is in view (${JSON.stringify(bar)})`);
        const month = await treeItem(page, '20년 03월').boundingBox();
        assert.ok(month && month.y > 0 && month.y < 740, 'the open month stays in view in the tree');
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-more-1280.png') });
      });
    },
  },
  {
    name: 'an administrator re-files every record from the explorer and sees the progress and the counts; a manual PDF previews',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // Seeding is done as the manager, while the page further down is used by the administrator.
      const manager = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(manager);
      const stamp = Date.now().toString(36);
      const title = `반영 e2e ${stamp}`;
      // The log is inserted without being filed, so only the bulk run can bring it into the
      // archive.
      must(
        await manager.from('tbm_logs').insert({ site_id: siteId, tbm_date: '2022-08-09', work_name: title }),
      );
      // A manual PDF filed by hand under the TBM type on a day of its own.
      const manualPath = `${siteId}/${crypto.randomUUID()}.pdf`;
      const files = manager.storage.from('doc-files');
      // The PDF is stored before its row, so the preview later has something to open.
      must(await files.upload(manualPath, minimalPdf(`manual ${stamp}`), { contentType: 'application/pdf' }));
      must(
        await manager.from('doc_files').insert({
          site_id: siteId,
          doc_type: 'TBM 일지',
          name: `수동 ${stamp}.pdf`,
          ext: 'pdf',
          url: files.getPublicUrl(manualPath).data.publicUrl,
          path: manualPath,
          size_bytes: 10,
          doc_date: '2022-07-01',
        }),
      );

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.admin, '/m/home');
        await openExplorer(page);
        await page.getByRole('button', { name: '기존 서류 일괄 반영' }).click();
        const ask = page.getByRole('dialog');
        await ask
          .getByText('전체 현장의 기존 작성 서류를 보관 허브에 다시 반영합니다.', { exact: false })
          .waitFor();
        // The exact name separates the confirming button from longer labels that contain the same
        // word.
        await ask.getByRole('button', { name: '반영', exact: true }).click();
        await page.getByTestId('explorer-progress').waitFor();
        // The progress element appears first and its percentage only later, so the figure has a
        // longer wait of its own.
        await page
          .getByTestId('explorer-progress')
          .getByText(/^\d+%$/)
          .waitFor({ timeout: 60_000 });
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-refiling-1280.png') });
        const done = page.getByText(/^반영 \d+건 · 실패 \d+건$/);
        // The run covers the records of every site, not just the new log, hence the limit of three
        // minutes.
        await done.waitFor({ timeout: 180_000 });
        // Takes the first number from the summary: "반영 12건 · 실패 0건" gives 12. Without a match ok
        // stays undefined, becomes NaN and fails the assertion below.
        const [, ok] = /^반영 (\d+)건/.exec((await done.textContent()) ?? '') ?? [];
        // The total depends on what other journeys have left in the database, so only a lower
        // bound can be checked.
        assert.ok(Number(ok) >= 1, 'at least the new log was filed');
        await page.getByTestId('explorer-progress').waitFor({ state: 'detached' });

        await page.getByRole('button', { name: '🔍 검색' }).click();
        await page.getByLabel('파일명 · 종류 검색').fill(stamp);
        // The stamped title turning up in the search shows that this very log was filed, which the
        // count alone cannot.
        await page.locator(`[data-entry="${title}.pdf"]`).waitFor();

        // A second click on the search button leaves the search, so that the tree can be used
        // again.
        await page.getByRole('button', { name: '🔍 검색' }).click();
        // An administrator's tree starts with the sites.
        await page.locator(`[data-node="site:${siteId}"]`).click();
        await page.locator(`[data-node="site:${siteId}/type:TBM 일지"]`).click();
        // The month belongs to the manual file of 1 July; the log filed above lies in August and
        // is not in this list.
        await page.locator(`[data-node="site:${siteId}/type:TBM 일지/ym:2022-07"]`).click();
        const manualRow = page.locator(`[data-manual="수동 ${stamp}.pdf"]`);
        // The file name starts with the same word, so only an exact match finds the badge.
        await manualRow.getByText('수동', { exact: true }).waitFor();
        await manualRow.getByRole('button', { name: '👁 미리보기' }).click();
        const dialog = page.getByRole('dialog');
        await dialog
          .locator('[data-testid="explorer-preview-pages"] img[alt="1쪽"]')
          .waitFor({ timeout: 20_000 });
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-manual-preview-1280.png') });
        await dialog.getByRole('button', { name: '닫기' }).click();
      });
    },
  },
];
