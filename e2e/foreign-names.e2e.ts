/*
 * Checks which fonts end up in a saved ledger's PDF and which font files the browser requested to
 * make it. One journey saves two ledgers through the tablet screens, one for a Korean name and one
 * for a Thai and Vietnamese name. After each save it looks up the row by worker name, downloads
 * the PDF and reads it back with poppler's command-line tools, which must be installed. Both saves
 * share one page and one growing list of font requests, so the Korean ledger has to come first.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clientAs, must } from './backend-kit';
import { DESK, scribble, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/** The faces embedded in a PDF (without their subset prefixes) and its text, as poppler reads them. */
function readBack(pdf: Buffer): { faces: string[]; text: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'e2e-faces-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    // pdffonts prints a heading and a dashed rule before its rows, hence the slice. A first column
    // of "ABCDEF+NanumGothic" becomes "NanumGothic", since the subset prefix is arbitrary and
    // could not be compared.
    const faces = execFileSync('pdffonts', [file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((row) =>
        row
          .trim()
          .split(/\s+/)[0]
          .replace(/^[A-Z]+\+/, ''),
      );
    return { faces, text: execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Saves a ledger for the worker as the tablet does, in a new folder. */
async function saveLedger(page: Page, name: string, folder: string): Promise<void> {
  await page.getByRole('button', { name: '추가', exact: true }).filter({ visible: true }).click();
  const form = page.locator('[data-screen="ppe-write"]');
  await form.getByLabel('성명', { exact: true }).fill(name);
  await form.getByLabel('공종', { exact: true }).fill('형틀목공');
  await form.getByRole('button', { name: '안전모' }).click();
  await form.getByLabel('수령인 성명').fill(name);
  await form.getByRole('button', { name: '수령인 서명' }).click();
  // Picked out by its canvas, because the folder question further down is a dialog too.
  const sheet = page.getByRole('dialog').filter({ has: page.locator('canvas') });
  await scribble(page, sheet.locator('canvas'));
  await sheet.getByRole('button', { name: '서명 완료' }).click();
  await form.getByRole('button', { name: '저장', exact: true }).click();
  const question = page.getByRole('dialog').filter({ hasText: '어느 폴더에 저장할까요?' });
  await question.getByText('새 폴더 만들기').click();
  await page.getByRole('textbox', { name: '새 폴더 이름' }).fill(folder);
  await page.getByRole('button', { name: '만들기' }).click();
  // The form leaving the page is the sign that the save is over; the caller looks up the ledger's
  // row straight afterwards.
  await form.waitFor({ state: 'detached', timeout: 30_000 });
}

export const journeys: Journey[] = [
  {
    name: "a worker's Thai and Vietnamese name prints in Noto faces the browser fetches only for that ledger",
    async run({ baseUrl, browser, accounts }) {
      const client = await clientAs(baseUrl, accounts.manager);
      // Makes the names and folders new on each run, so that `.single()` in `pdfOf`, which fails
      // on two matches, finds just this run's row.
      const tag = Date.now().toString(36);
      const korean = `김철수 ${tag}`;
      const foreign = `สมชาย Nguyễn Văn Đức ${tag}`;
      const pdfOf = async (name: string) => {
        const row = must(
          await client.from('ppe_logs').select('pdf_url').eq('worker_name', name).single(),
        ) as { pdf_url: string };
        return Buffer.from(await (await fetch(row.pdf_url)).arrayBuffer());
      };

      await withPage(browser, DESK, async (page) => {
        const fetched: string[] = [];
        // Listens from before sign-in, so a Noto face loaded at startup would also be caught.
        // "/fonts/NotoSans-Regular.ttf" is recorded as "NotoSans-Regular.ttf"; an address with a
        // query after the file name is not recorded.
        page.on('request', (r) => {
          const m = /\/fonts\/([^/?]+)$/.exec(r.url());
          if (m) fetched.push(m[1]);
        });
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/ppe"]').click();
        await page.waitForURL('**/ppe');
        await page.locator('[aria-busy="false"]').first().waitFor();

        await saveLedger(page, korean, `E2E 글꼴 ${tag} 1`);
        assert.deepEqual(
          fetched.filter((f) => f.startsWith('Noto')),
          [],
        );
        // An exact list, sorted because the order of faces in the PDF does not matter: any extra
        // face fails here.
        assert.deepEqual(readBack(await pdfOf(korean)).faces.sort(), ['NanumGothic', 'NanumGothicBold']);

        await saveLedger(page, foreign, `E2E 글꼴 ${tag} 2`);
        for (const face of ['NotoSansThai-Regular.ttf', 'NotoSans-Regular.ttf'])
          assert.ok(fetched.includes(face), `${face} fetched: ${fetched.join(', ')}`);
        const { faces, text } = readBack(await pdfOf(foreign));
        // Embedded faces alone do not prove that the name can be read, so the extracted text must
        // hold it whole, tag included.
        assert.ok(text.includes(foreign), `${foreign} in: ${text}`);
        for (const face of ['NanumGothic', 'NotoSansThai-Regular', 'NotoSans-Regular'])
          assert.ok(faces.includes(face), `${face} embedded: ${faces.join(', ')}`);
      });
    },
  },
];
