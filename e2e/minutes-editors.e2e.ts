/*
 * Drives two meeting-minutes editors, risk assessment and safety council, from the manager's home
 * tile to the filed PDF. Both journeys fill the form, add and sign an attendee, then download and
 * print before the form is saved. After the save they look up the record through a database client
 * under the same manager account and poll the archive until its PDF address appears. A time-based
 * tag in the work name or meeting round links the form, the list card and the stored row, so each
 * journey finds its own record on the shared server.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientAs, must } from './backend-kit';
import { DESK, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/**
 * Draws with real mouse events at offsets from the pad's corner: with the pad at (100, 200) the
 * stroke runs from (140, 260) to (260, 310). The six steps send moves in between, so the pad
 * receives a line and not a single jump. `boundingBox` gives null for an element that is not
 * visible, hence the check first.
 */
async function drawStroke(page: Page, surface: Locator): Promise<void> {
  const box = await surface.boundingBox();
  assert.ok(box, 'the pad is laid out');
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 110, { steps: 6 });
  await page.mouse.up();
}

/**
 * Looks up to 60 times, half a second apart, so roughly 30 seconds, and returns the PDF address
 * once exactly one entry exists for the record. No entry ends in the error below, and so does a
 * record filed twice, because the count then never equals 1.
 */
async function filed(client: SupabaseClient, docType: string, sourceId: string): Promise<string> {
  for (let i = 0; i < 60; i++) {
    const rows = must(
      await client
        .from('document_archive')
        .select('pdf_url')
        .eq('doc_type', docType)
        .eq('source_doc_id', sourceId),
    ) as Array<{ pdf_url: string }>;
    if (rows.length === 1) return rows[0].pdf_url;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${docType} was not filed`);
}

/** Adds the roster worker as attendee 1 and signs for them with a drawn stroke. */
async function addAndSign(page: Page, worker: string): Promise<void> {
  await page.getByText('＋ 참석자 추가').click();
  const roster = page.getByRole('dialog', { name: '참석자 명단' });
  await roster.getByRole('checkbox', { name: worker }).check();
  // The number in the button's name is part of the check: it matches only when exactly one person
  // is ticked.
  await roster.getByRole('button', { name: '선택 넣기 (1)' }).click();
  // The roster must be gone before the attendee fields behind it are read and the sign button is
  // pressed.
  await roster.waitFor({ state: 'detached' });
  assert.equal(await page.getByLabel('1번 성명').inputValue(), worker);
  await page.getByRole('button', { name: '1번 서명' }).click();
  const pad = page.getByRole('dialog', { name: '서명' });
  await drawStroke(page, pad.getByRole('img', { name: '서명' }));
  await pad.getByRole('button', { name: '입력' }).click();
  await pad.waitFor({ state: 'detached' });
  // The button itself carries the signed state, so this shows that the stroke was accepted for
  // attendee 1 and not merely that the pad closed.
  assert.equal(await page.getByRole('button', { name: '1번 서명' }).getAttribute('data-signed'), 'true');
}

/**
 * "PDF 다운로드" gives a file of that name; "인쇄" opens the print step. Headless Chromium cannot
 * show a print dialog over a PDF frame, so the page is told it has no PDF viewer and the print step
 * takes its phone path: the PDF opens in a tab of its own.
 */
async function downloadAndPrint(page: Page, fileName: RegExp): Promise<void> {
  // The wait is set up before the click, since an event fired before anyone listens would be
  // missed. The popup below follows the same order.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF 다운로드' }).click();
  assert.match((await download).suggestedFilename(), fileName);
  // A string, so the bundler's helpers do not travel into the page.
  await page.evaluate(
    "Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { configurable: true, get: function () { return false; } })",
  );
  const popup = page.waitForEvent('popup', { timeout: 20_000 });
  await page.getByRole('button', { name: '인쇄' }).click();
  const tab = await popup;
  // A `blob:` address means that the tab shows a PDF held by the browser itself and not one
  // fetched from a server address.
  assert.match(tab.url(), /^blob:/);
  await tab.close();
}

/**
 * Builds today's month and day in Seoul for the expected file name. `formatToParts` gives a list
 * of typed pieces; the reduce turns it into an object keyed by type, so the separator between the
 * numbers can be ignored.
 */
const mmdd = () => {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul', month: 'numeric', day: 'numeric' })
    .formatToParts(new Date())
    .reduce<Record<string, string>>((o, p) => ({ ...o, [p.type]: p.value }), {});
  return `${parts.month}월 ${parts.day}일`;
};

export const journeys: Journey[] = [
  {
    name: 'a manager writes risk-assessment meeting minutes: a hazard from the library, a signed attendee, saved, filed, printed and downloaded',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const tag = Date.now().toString(36);
      const work = `E2E 골조 ${tag}`;
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/meeting"]').click();
        await page.getByRole('heading', { name: '위험성평가 회의록' }).waitFor();
        await page.getByRole('button', { name: '회의록 작성' }).click();
        await page.getByRole('heading', { name: '위험성평가 회의록 작성' }).waitFor();
        // A new form comes with the meeting place already filled in.
        assert.equal(await page.getByLabel('회의장소').inputValue(), '안전관리사무실');

        await page.getByLabel('공종', { exact: true }).fill(work);
        // Set before the library entry is taken over, so that the later check can show that the
        // entry lands in this row without replacing its division.
        await page.getByLabel('구분 1').fill('골조');
        await page.getByText('＋ 라이브러리 차출').click();
        const library = page.getByRole('dialog', { name: '라이브러리에서 차출' });
        await library.getByRole('list', { name: '라이브러리' }).getByRole('checkbox').first().check();
        await library.getByRole('button', { name: '평가표에 담기 (1)' }).click();
        await library.waitFor({ state: 'detached' });
        // The journey takes whichever entry is first in the library, so the hazard text is read
        // from the form and kept for the comparison with the stored row.
        const hazard = await page.getByLabel('중점 위험요인 1').inputValue();
        assert.notEqual(hazard, '', 'the library entry went into the first free row');
        assert.equal(await page.getByLabel('구분 1').inputValue(), '골조', 'its division stays');
        await addAndSign(page, '최형틀');
        await page.screenshot({ path: path.join(screenshotDir, 'meeting-editor-1280.png') });
        // Runs before the save, so both the download and the print work from the form as typed,
        // with no stored record behind it.
        await downloadAndPrint(page, new RegExp(`^${mmdd()} 위험성평가 회의록\\.pdf$`));

        await page.getByRole('button', { name: '저장', exact: true }).click();
        // The list may hold records from other journeys; the tagged work name picks out this one.
        const card = page.locator('[data-record-card]').filter({ hasText: work });
        await card.waitFor();
        const [log] = must(await client.from('ra_meeting_logs').select('id').eq('work_type', work)) as Array<{
          id: string;
        }>;
        const rows = must(
          await client.from('ra_meeting_rows').select('hazard').eq('meeting_id', log.id),
        ) as Array<{
          hazard: string;
        }>;
        // Compares the whole list, so exactly one row may be stored: a blank row saved along with
        // it would fail here too.
        assert.deepEqual(
          rows.map((r) => r.hazard),
          [hazard],
        );
        // The archive is asked by the record's own id, and the address must then answer with 200,
        // which shows that the file exists and not just the entry.
        const pdf = await filed(client, '위험성평가 회의록', log.id);
        assert.equal((await fetch(pdf)).status, 200);
      });
    },
  },
  {
    name: 'a manager writes safety-council minutes: statutory decisions, a signed attendee, saved, filed, printed and downloaded',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const tag = Date.now().toString(36);
      const round = `제${tag}차`;
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/council"]').click();
        await page.getByRole('heading', { name: '안전보건협의체 회의록' }).waitFor();
        await page.getByRole('button', { name: '회의록 작성' }).click();
        await page.getByRole('heading', { name: '안전보건협의체 회의록 작성' }).waitFor();
        assert.equal(await page.getByLabel('회의장소').inputValue(), '현장 회의실');

        await page.getByLabel('회의차수').fill(round);
        // A decision in row 1 and a note in row 3 leave each row half empty, so a value stored in
        // the wrong row or column would show up in the checks below.
        await page.getByLabel('결정사항 1').fill('작업 시작 07:00');
        await page.getByLabel('비고 3').fill('월 1회 훈련');
        await page.getByLabel('협의 항목 1').fill('장비 반입');
        await addAndSign(page, '정비계');
        await page.screenshot({ path: path.join(screenshotDir, 'council-editor-1280.png') });
        await downloadAndPrint(page, new RegExp(`^${mmdd()} 안전보건협의체 회의록\\.pdf$`));

        await page.getByRole('button', { name: '저장', exact: true }).click();
        const card = page.locator('[data-record-card]').filter({ hasText: round });
        await card.waitFor();
        const [log] = must(
          await client.from('safety_council_logs').select('id, statutory').eq('round', round),
        ) as Array<{ id: string; statutory: Array<{ decision: string; note: string }> }>;
        // All five rows are stored although two were touched, so positions hold: row 1 of the form
        // is index 0 and row 3 is index 2, with the untouched half kept as an empty string.
        assert.equal(log.statutory.length, 5);
        assert.deepEqual(log.statutory[0], { decision: '작업 시작 07:00', note: '' });
        assert.deepEqual(log.statutory[2], { decision: '', note: '월 1회 훈련' });
        const pdf = await filed(client, '안전보건협의체 회의록', log.id);
        assert.equal((await fetch(pdf)).status, 200);

        // Opens the saved record again from its card, to show that text and signature come back
        // from storage into the form.
        await card.click();
        await page.locator('[data-action-sheet]').getByText('열기 / 수정').click();
        await page.getByRole('heading', { name: '안전보건협의체 회의록 작성' }).waitFor();
        assert.equal(await page.getByLabel('결정사항 1').inputValue(), '작업 시작 07:00');
        assert.equal(await page.getByLabel('협의 항목 1').inputValue(), '장비 반입');
        assert.equal(
          await page.getByRole('button', { name: '1번 서명' }).getAttribute('data-signed'),
          'true',
        );
      });
    },
  },
];
