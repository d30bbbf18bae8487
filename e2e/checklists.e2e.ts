/*
 * Drives the checklist screens in a phone-sized browser page and then checks the backend rows and
 * stored images that each save leaves behind. Both journeys go through one shared path that opens
 * the excavator form, answers it and signs it, and then do their own saving and checking. The page
 * acts as the worker, while a separate backend client reads the same account's records from the
 * test process. Each run builds a unique author name, which is the key that ties what was typed to
 * the row being checked.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { readGreyPng } from '../src/shared/pdf/testing';
import { clientAs, must } from './backend-kit';
import { PHONE, scribble, signIn, withPage } from './journey-kit';
import type { Journey } from './types';
import { NETWORK_FAILURE_TEXT } from '../src/shared/utils/error-text';

/**
 * Expects a single open dialog, since a click on an ambiguous locator fails. The last wait
 * matters: it returns only once the signature image is displayed, so a caller can save straight
 * away without racing the pad.
 */
async function sign(page: Page): Promise<void> {
  await page.getByRole('button', { name: '서명 입력' }).click();
  const sheet = page.getByRole('dialog');
  await scribble(page, sheet.locator('canvas'));
  await sheet.getByRole('button', { name: '서명 완료' }).click();
  await page.getByRole('img', { name: '손글씨 서명' }).waitFor();
}

/** From the worker's home: the excavator checklist with every item answered "적정", named and signed. */
async function fillExcavatorChecklist(page: Page, author: string): Promise<{ form: Locator; n: number }> {
  await page.locator('nav:visible').getByRole('button', { name: '일지' }).click();
  await page.locator('[data-screen="journal"]').getByText('장비 점검 일지').click();
  await page.locator('[data-screen="checklist-type"]').getByText('굴착기 점검표', { exact: true }).click();
  const form = page.locator('[data-screen="checklist-write"]');
  await form.waitFor();
  // The pattern is anchored at the end, so it picks just the "적정" choice of each item and skips
  // the other answers.
  const answers = form.getByRole('button', { name: /번 적정$/ });
  // Counting does not wait for elements, so it relies on the form having appeared first; a count
  // taken too early would leave items unanswered.
  const n = await answers.count();
  for (let i = 0; i < n; i++) await answers.nth(i).click();
  await form.getByLabel('성명').fill(author);
  await sign(page);
  // The count goes back to the caller so the stored answers can be compared with what was really
  // clicked, not with a fixed number.
  return { form, n };
}

export const journeys: Journey[] = [
  {
    name: 'a worker fills the excavator checklist and the heat-illness self check, signs and saves',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.worker);
      // A base-36 timestamp keeps the author name distinct between runs, so the single-row queries
      // below still match exactly one record when older rows remain.
      const tag = Date.now().toString(36);
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        const { form, n } = await fillExcavatorChecklist(page, `굴착 ${tag}`);
        await page.screenshot({ path: path.join(screenshotDir, 'checklist-excavator-360.png') });
        await form.getByRole('button', { name: '저장' }).click();
        // The form leaving the page is the signal that the save finished; querying the table
        // before that could find no row.
        await form.waitFor({ state: 'detached', timeout: 20_000 });
        const journal = page.locator('[data-screen="journal"]');
        const card = journal.locator('[data-checklist-record]').filter({ hasText: `굴착 ${tag}` });
        await card.waitFor();
        // The journal's card shows title and author; the stored signature is checked below.
        await card.getByText(`굴착 ${tag}`, { exact: true }).waitFor();
        const row = must(
          await client.from('checklist_records').select('*').eq('author_name', `굴착 ${tag}`).single(),
        ) as Record<string, unknown>;
        assert.equal(row.category, 'equipment');
        assert.equal(Object.keys(row.answers as object).length, n);
        // This checklist stores no capture, unlike the self check further down.
        assert.equal(row.capture_url, null);
        const stored = await fetch(String(row.signature_url));
        assert.equal(stored.headers.get('content-type'), 'image/png');
        // The pad writes opaque grey (embedded in forms as it stands): dark ink on white paper.
        const { grey } = readGreyPng(new Uint8Array(await stored.arrayBuffer()));
        // Samples darker than mid-grey count as ink. For 40,000 samples, between 1 and 9,999 may
        // be dark: none means an empty drawing, and a quarter or more means the background came
        // out dark.
        const inked = grey.filter((v) => v < 128).length;
        assert.ok(inked > 0 && inked < grey.length / 4, `ink samples: ${inked} of ${grey.length}`);
        assert.equal(grey[0], 255);

        // The self check: seven "예" make the level high, and its capture is stored.
        await journal.getByText('온열질환 자가 점검표').click();
        // The self check uses the same screen marker as the excavator form, so this locator is
        // unambiguous only because the earlier form has already detached.
        const self = page.locator('[data-screen="checklist-write"]');
        for (let i = 1; i <= 10; i++)
          await self.getByRole('button', { name: `${i}번 ${i <= 7 ? '예' : '아니오'}`, exact: true }).click();
        await self.getByTestId('heat-result').getByText('높음').waitFor();
        await self.getByLabel('성명').fill(`자가 ${tag}`);
        await sign(page);
        await page.screenshot({ path: path.join(screenshotDir, 'checklist-self-360.png') });
        await self.getByRole('button', { name: '저장' }).click();
        await self.waitFor({ state: 'detached', timeout: 20_000 });
        // The row is read before the card is checked, because the card is located by the record's
        // id.
        const heat = must(
          await client.from('checklist_records').select('*').eq('author_name', `자가 ${tag}`).single(),
        ) as Record<string, unknown>;
        // A self check's card reads its level instead of the author.
        await journal
          .locator(`[data-record="${String(heat.id)}"]`)
          .getByText('취약도: 높음')
          .waitFor();
        // Items 1 to 7 were answered "예" and 8 to 10 "아니오", so the stored count must be 7.
        assert.equal(heat.heat_yes_count, 7);
        assert.equal(heat.heat_level, '높음');
        const capture = await fetch(String(heat.capture_url));
        assert.equal(capture.headers.get('content-type'), 'image/png');
        assert.ok((await capture.arrayBuffer()).byteLength > 1000, 'the capture holds the filled table');
      });
    },
  },
  {
    name: 'a save while the phone is offline says so in Korean and goes through once the connection is back',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.worker);
      const author = `오프라인 ${Date.now().toString(36)}`;
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        const { form } = await fillExcavatorChecklist(page, author);

        // Only the browser context goes offline. The backend client runs in the test process and
        // can still query the table while the page cannot reach it.
        await page.context().setOffline(true);
        await form.getByRole('button', { name: '저장' }).click();
        const message = page.getByText(`저장 실패: ${NETWORK_FAILURE_TEXT}`, { exact: true });
        await message.waitFor({ timeout: 20_000 });
        await page.screenshot({ path: path.join(screenshotDir, 'offline-save-360.png') });
        // This count does not wait either, so it means something only after the Korean message has
        // appeared.
        assert.equal(await page.getByText(/Failed to fetch|TypeError/).count(), 0, 'no English reason');
        // No single() here: an empty list is the expected result, and single() would report zero
        // rows as an error.
        const none = must(await client.from('checklist_records').select('id').eq('author_name', author));
        assert.deepEqual(none, [], 'nothing was stored');

        await page.context().setOffline(false);
        // Nothing is filled in again, so this also proves that the failed save kept the answers,
        // name and signature in the open form.
        await form.getByRole('button', { name: '저장' }).click();
        await form.waitFor({ state: 'detached', timeout: 20_000 });
        const saved = must(await client.from('checklist_records').select('id').eq('author_name', author));
        // Exactly one row shows that the retry worked and that the failed attempt did not add a
        // second record.
        assert.equal((saved as unknown[]).length, 1, 'stored once');
      });
    },
  },
];
