/*
 * Drives hand-filed PDFs through the explorer in a real browser: upload, preview, move to another
 * day and delete with the mouse, then the same move by touch. Each journey first writes its
 * starting files straight to the backend with a manager's client, then works the page, and reads
 * the stored row back after a move, so a change on screen alone does not pass. File names carry a
 * base-36 timestamp, because seeded rows are left behind and the lookup by name needs a single
 * match. The fixed past months keep the tree path to them predictable.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientAs, minimalPdf, must, mySite } from './backend-kit';
import { DESK, openExplorerTools, PHONE, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/**
 * Serves both as the stored doc_type and as the tree label that openMonth clicks, so seeded files
 * appear in the folder the journeys open.
 */
const TYPE = '사진대지';

/** A dated manual file stored the way the explorer stores one: object under the site, then its row. */
async function seedManual(client: SupabaseClient, siteId: string, name: string, day: string): Promise<void> {
  // The object gets a random name, so two files with the same display name cannot overwrite each
  // other in the bucket.
  const objectPath = `${siteId}/${randomUUID()}.pdf`;
  const bucket = client.storage.from('doc-files');
  // The object is stored before the row that carries its path and URL, so a page listing the row
  // can already open the PDF.
  must(await bucket.upload(objectPath, minimalPdf(name), { upsert: true }));
  must(
    await client.from('doc_files').insert({
      site_id: siteId,
      doc_type: TYPE,
      name,
      ext: 'pdf',
      url: bucket.getPublicUrl(objectPath).data.publicUrl,
      path: objectPath,
      size_bytes: 100,
      doc_date: day,
    }),
  );
}

/**
 * Reads by name without filtering on deleted_at, so a soft-deleted file is still found. single()
 * accepts exactly one row, which is why names must be unique across runs.
 */
async function storedDay(client: SupabaseClient, name: string): Promise<{ day: string; deleted: boolean }> {
  const row = must(
    await client.from('doc_files').select('doc_date, deleted_at').eq('name', name).single(),
  ) as { doc_date: string; deleted_at: string | null };
  return { day: row.doc_date, deleted: row.deleted_at !== null };
}

/**
 * The anchors make the label match the whole text of a tree item. The label goes into the pattern
 * unescaped, so pass plain words and digits.
 */
const treeItem = (page: Page, label: string) =>
  page.getByRole('treeitem').filter({ hasText: new RegExp(`^${label}$`) });

/**
 * The type has to be clicked before the month; the second click waits until the month's item
 * exists.
 */
async function openMonth(page: Page, month: string): Promise<void> {
  await treeItem(page, TYPE).click();
  await treeItem(page, month).click();
}

/**
 * A text may occur more than once on the page, and waiting on several matches would throw, hence
 * first().
 */
async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor();
}

/** Picks the day of the open month in the date picker and confirms it. */
async function pickDay(page: Page, day: number): Promise<void> {
  const dialog = page.getByRole('dialog');
  // Without exact, day 2 would also match 12 or 20 by substring and the click would be refused as
  // ambiguous.
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: '확인' }).click();
  // Waits until the dialog has left the page, so the next lookup by role cannot find this one.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Day and name are matched together, so waiting for this row also proves the file is listed under
 * that day.
 */
const row = (page: Page, day: string, name: string): Locator =>
  page.locator(`[data-day="${day}"] [data-manual="${name}"]`);

/** Holds a finger on the element, then drags it onto the target, by the browser's touch input. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both boxes are measured once, before the touch. The elements must already be visible,
  // otherwise boundingBox gives null.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  // On the name line: a phone wraps the row's buttons onto a second line.
  const start = { x: a.x + 40, y: a.y + 14 };
  // Aims at the middle of the target but at most 20 px below its top: a height of 30 gives 15, a
  // height of 200 gives 20.
  const end = { x: b.x + b.width / 2, y: b.y + Math.min(20, b.height / 2) };
  // Playwright's own touchscreen only taps, so the hold and drag go through a Chromium DevTools
  // session.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  // The finger rests before moving, and the chip must show first, so the moves below belong to a
  // drag that has already begun.
  await page.waitForTimeout(600);
  await page.getByTestId('manual-drag-chip').waitFor();
  // Ten equal steps, the last exactly on the end point: from x 40 to 240 they run 60, 80 and so on
  // up to 240.
  for (let i = 1; i <= 10; i += 1) {
    const point = { x: start.x + ((end.x - start.x) * i) / 10, y: start.y + ((end.y - start.y) * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The marker may sit on the target or on an element around it, so ancestors are searched too.
  // The finger lifts only once the drop place has reacted.
  await to.locator('xpath=ancestor-or-self::*[@data-drop-over="true"]').first().waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const journeys: Journey[] = [
  {
    name: 'a manager uploads a manual PDF into a type for a day, previews it, drags it to another day and deletes it',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const stamp = Date.now().toString(36);
      const seeded = `기존-${stamp}.pdf`;
      const uploaded = `수동-${stamp}.pdf`;
      const dropped = `끌어놓기-${stamp}.PDF`;
      // This file creates the month in the tree and the 8 April group that later serves as the
      // drop target.
      await seedManual(client, siteId, seeded, '2021-04-08');

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorerTools(page, baseUrl);
        await openMonth(page, '21년 04월');
        await row(page, '2021-04-08', seeded).waitFor();

        // Upload through the file chooser; the picker opens on the month's first day.
        const chooser = page.waitForEvent('filechooser');
        // The wait for the chooser is registered before this click, since the event could fire
        // before a later listener.
        await page.getByRole('button', { name: '＋ 업로드' }).click();
        const picked = await chooser;
        assert.ok(picked.isMultiple(), 'several files may be chosen');
        await picked.setFiles([
          { name: uploaded, mimeType: 'application/pdf', buffer: Buffer.from(minimalPdf(uploaded)) },
        ]);
        assert.match((await page.getByRole('dialog').textContent()) ?? '', /2021년 4월/);
        await pickDay(page, 15);
        await toast(page, '업로드 완료 1건');
        const mine = row(page, '2021-04-15', uploaded);
        // The file name itself contains 수동, so the badge is matched exactly.
        await mine.getByText('수동', { exact: true }).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-manual-upload-1280.png') });

        await mine.getByRole('button', { name: '👁 미리보기' }).click();
        const preview = page.getByRole('dialog');
        await preview
          .locator('[data-testid="explorer-preview-pages"] img[alt="1쪽"]')
          .waitFor({ timeout: 20_000 });
        assert.equal(await preview.getByTestId('preview-title').textContent(), uploaded);
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-manual-preview-1280.png') });
        await preview.getByRole('button', { name: '닫기' }).click();
        await preview.waitFor({ state: 'detached' });

        // Drag it with the mouse onto the other day; its own day takes nothing.
        const target = page.locator('[data-day="2021-04-08"]');
        const box = (await mine.boundingBox())!;
        await page.mouse.move(box.x + 60, box.y + box.height / 2);
        await page.mouse.down();
        // Travels only 20 px across and 4 down, enough to start dragging while the pointer is
        // still over the file's own day.
        await page.mouse.move(box.x + 80, box.y + box.height / 2 + 4, { steps: 4 });
        assert.equal(await page.locator('[data-drop-over="true"]').count(), 0);
        const goal = (await target.boundingBox())!;
        await page.mouse.move(goal.x + goal.width / 2, goal.y + 18, { steps: 10 });
        await page.locator('[data-day="2021-04-08"][data-drop-over="true"]').waitFor();
        await page.getByTestId('manual-drag-chip').getByText(uploaded).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-manual-drag-1280.png') });
        await page.mouse.up();
        await toast(page, '이동했습니다.');
        await row(page, '2021-04-08', uploaded).waitFor();
        assert.deepEqual(await storedDay(client, uploaded), { day: '2021-04-08', deleted: false });

        // After a reload the list must come from stored data, not from what the page remembered of
        // the drag.
        await page.reload();
        await page.locator('[data-file-tools="true"]').waitFor();
        await openMonth(page, '21년 04월');
        await row(page, '2021-04-08', uploaded).waitFor();
        assert.equal(await page.locator('[data-day="2021-04-15"]').count(), 0, 'the emptied day is gone');

        // A file dropped from the desktop: only its PDF is taken.
        const files = await page.evaluateHandle(
          ({ name, bytes }) => {
            // The DataTransfer has to be built inside the page that receives the events; the PDF
            // therefore arrives as a plain number array.
            const dt = new DataTransfer();
            dt.items.add(new File([new Uint8Array(bytes)], name, { type: 'application/pdf' }));
            dt.items.add(new File(['not a pdf'], 'memo.txt', { type: 'text/plain' }));
            return dt;
          },
          { name: dropped, bytes: Array.from(minimalPdf(dropped)) },
        );
        const area = page.locator('[data-drop-area]');
        await area.dispatchEvent('dragenter', { dataTransfer: files });
        assert.equal(await area.getAttribute('data-drop-hover'), 'true');
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-manual-drop-hover-1280.png') });
        await area.dispatchEvent('drop', { dataTransfer: files });
        await pickDay(page, 20);
        await toast(page, '업로드 완료 1건');
        await toast(page, 'PDF가 아닌 파일 1건은 제외했습니다.');
        await row(page, '2021-04-20', dropped).waitFor();

        await row(page, '2021-04-08', uploaded)
          .getByRole('button', { name: `${uploaded} 삭제` })
          .click();
        const confirm = page.getByRole('dialog');
        await confirm.getByText('파일 삭제').waitFor();
        await confirm.getByRole('button', { name: '삭제', exact: true }).click();
        await toast(page, '삭제되었습니다.');
        await row(page, '2021-04-08', uploaded).waitFor({ state: 'detached' });
        // Deleting only sets deleted_at, so the row can still be read here after it has vanished
        // from the list.
        assert.equal((await storedDay(client, uploaded)).deleted, true);
      });

      // The manager's explorer tab keeps the tools off: listed, no upload and no delete.
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.goto(`${baseUrl}/m/explorer`);
        await openMonth(page, '21년 04월');
        // count() does not wait, so the list must be shown before the zero counts below mean
        // anything.
        await page.locator(`[data-manual="${seeded}"]`).waitFor();
        assert.equal(await page.getByRole('button', { name: '＋ 업로드' }).count(), 0);
        assert.equal(await page.getByRole('button', { name: `${seeded} 삭제` }).count(), 0);
      });
    },
  },
  {
    name: 'a manual file is dragged to another day by touch, on a tablet and on a phone',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const stamp = Date.now().toString(36);
      const tablet = `태블릿-${stamp}.pdf`;
      const phone = `폰-${stamp}.pdf`;
      await seedManual(client, siteId, tablet, '2020-09-03');
      await seedManual(client, siteId, phone, '2020-09-04');
      // Keeps a 5 September group in the list from the start, giving both drags a day to land on.
      await seedManual(client, siteId, `남는-${stamp}.pdf`, '2020-09-05');

      for (const [size, name, to, label] of [
        [DESK, tablet, '2020-09-05', '1280'],
        [PHONE, phone, '2020-09-05', '360'],
      ] as const) {
        await withPage(
          browser,
          size,
          async (page) => {
            await signIn(page, baseUrl, accounts.manager, '/m/home');
            await openExplorerTools(page, baseUrl);
            await openMonth(page, '20년 09월');
            const from = page.locator(`[data-manual="${name}"]`);
            await from.waitFor();
            await page.getByRole('button', { name: '＋ 업로드' }).waitFor();
            await page.screenshot({ path: path.join(screenshotDir, `explorer-manual-list-${label}.png`) });
            // Passes the first child of the day's group; touchDrag then finds the drop marker on
            // it or on an element above it.
            await touchDrag(page, from, page.locator(`[data-day="${to}"] > :first-child`));
            await toast(page, '이동했습니다.');
            await page.locator(`[data-day="${to}"] [data-manual="${name}"]`).waitFor();
            assert.equal((await storedDay(client, name)).day, to);
          },
          { hasTouch: true },
        );
      }
    },
  },
];
