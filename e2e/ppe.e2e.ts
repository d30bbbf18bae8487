/*
 * Fills one protective-equipment ledger as a manager, with photos, items and a recipient's
 * signature, saves it into a folder made on the way, and then checks what was stored. The page
 * does the writing, while a database client under the same account reads back the ledger row, the
 * folder and the archive entry. The generated name ties these together, so it must be the same in
 * the form and in the queries. The stored photo and PDF addresses are fetched as well, to check
 * the files behind the row.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clientAs, must, solidPng } from './backend-kit';
import { DESK, scribble, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/**
 * The chooser is awaited from before the click that opens it; otherwise its event could be missed.
 * `setFiles` then answers it without a system dialog.
 */
async function pickPhoto(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: '사진 추가' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('갤러리에서 선택').click();
  await (await chooser).setFiles(file);
}

export const journeys: Journey[] = [
  {
    name: 'a manager fills a protective-equipment ledger with two photos and a signature and publishes it',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const tag = Date.now().toString(36);
      const name = `E2E 보호구 ${tag}`;
      // Two small pictures of different colours are made on the spot, with the tag in their names
      // so that runs sharing the folder do not overwrite each other's files.
      const files = [0, 1].map((i) => {
        const file = path.join(screenshotDir, `ppe-photo-${tag}-${i}.png`);
        writeFileSync(file, solidPng(80, 60, i === 0 ? [200, 60, 40] : [40, 160, 90]));
        return file;
      });

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/ppe"]').click();
        await page.waitForURL('**/ppe');
        await page.locator('[aria-busy="false"]').first().waitFor();
        await page.getByRole('button', { name: '추가', exact: true }).filter({ visible: true }).click();
        const form = page.locator('[data-screen="ppe-write"]');
        // The blanks around the name are deliberate: the query below looks for the bare name, so
        // it finds the row only if they were trimmed.
        await form.getByLabel('성명', { exact: true }).fill(`  ${name} `);
        await form.getByLabel('공종', { exact: true }).fill('형틀목공');
        await form.getByLabel('연락처').fill('010-1234-5678');
        // One at a time, because each photo goes through its own menu and file chooser.
        for (const file of files) await pickPhoto(page, file);
        await form.getByTestId('ppe-photo-count').getByText('2/2').waitFor();
        // A click needs exactly one match, so a single photo offers this choice. `cover_index` 1
        // below shows that it is the second one, counted from 0.
        await form.getByText('대표 지정').click();
        for (const item of ['안전모', '안전화']) await form.getByRole('button', { name: item }).click();
        await form.getByLabel('수령인 성명').fill('홍수령');
        await form.getByRole('button', { name: '수령인 서명' }).click();
        // The signing sheet is titled with the recipient's name, so the name has to be filled in
        // before the sheet is opened.
        const sheet = page.getByRole('dialog', { name: '홍수령 서명' });
        await scribble(page, sheet.locator('canvas'));
        await sheet.getByRole('button', { name: '서명 완료' }).click();
        await form.getByRole('img', { name: '수령인 서명 이미지' }).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'ppe-form-1280.png') });
        await form.getByRole('button', { name: '저장', exact: true }).click();
        const question = page.getByRole('dialog').filter({ hasText: '어느 폴더에 저장할까요?' });
        await question.getByText('새 폴더 만들기').click();
        await page.getByRole('textbox', { name: '새 폴더 이름' }).fill(`E2E 폴더 ${tag}`);
        await page.getByRole('button', { name: '만들기' }).click();
        // The form closing marks the end of the save. It gets 30 seconds, and the row, folder and
        // archive entry are then read once, without polling.
        await form.waitFor({ state: 'detached', timeout: 30_000 });

        await page.locator('[data-record-card]').filter({ hasText: name }).waitFor();
        const row = must(
          await client.from('ppe_logs').select('*').eq('worker_name', name).single(),
        ) as Record<string, unknown>;
        assert.equal((row.photo_urls as string[]).length, 2);
        assert.equal(row.cover_index, 1);
        assert.equal(row.ppe_helmet, true);
        assert.equal(row.ppe_shoes, true);
        assert.equal(row.ppe_vest, false);
        assert.match(String(row.receiver_sign), /^iVBORw0KGgo/);
        // The chosen files were PNG, so a JPEG type shows that the photos were converted on their
        // way to storage.
        for (const url of row.photo_urls as string[])
          assert.equal((await fetch(url)).headers.get('content-type'), 'image/jpeg');
        // The file name joins the row's id with a 14-digit suffix, so the PDF can be traced to its
        // ledger entry.
        assert.match(String(row.pdf_url), new RegExp(`/tbm-pdfs/ppe/[^/]+/${String(row.id)}_\\d{14}\\.pdf$`));
        const pdf = Buffer.from(await (await fetch(String(row.pdf_url))).arrayBuffer());
        assert.equal(pdf.subarray(0, 4).toString(), '%PDF');
        const folder = must(
          await client.from('doc_folders').select('id, doc_type').eq('name', `E2E 폴더 ${tag}`).single(),
        ) as { id: string; doc_type: string };
        assert.equal(folder.doc_type, '개인보호구');
        // The ledger must point to the folder created during this save, not merely to one of the
        // same kind.
        assert.equal(row.folder_id, folder.id);
        const filed = must(
          await client.from('document_archive').select('doc_type, source, title').eq('source_doc_id', row.id),
        ) as { doc_type: string; source: string; title: string }[];
        assert.equal(filed.length, 1);
        assert.equal(filed[0].source, 'tablet');
        assert.equal(filed[0].doc_type, '근로자 정보 및 보호구 지급대장');
        assert.match(filed[0].title, new RegExp(`보호구 지급대장 ${name}$`));
        await page.screenshot({ path: path.join(screenshotDir, 'ppe-list-after-save-1280.png') });
      });
    },
  },
];
