/**
 * On a site's mobile network a request often reaches the server and its answer does not: the
 * record is stored, the page sees a network failure, and the user taps the save again. Each
 * journey here lets the first create of a save through and drops its answer, then saves again and
 * reads back that the site holds one record, with the save's later steps done on it.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clientAs, must, mySite, solidPng } from './backend-kit';
import { DESK, dropAnswerOnce, passMasterGate, PHONE, scribble, signIn, tab, withPage } from './journey-kit';
import type { Journey } from './types';

/** The create of a table through the REST interface. */
const insertInto = (table: string) => ({ method: 'POST', url: new RegExp(`/rest/v1/${table}(?:\\?|$)`) });

/**
 * Saves once with the answer to the create of `table` dropped and waits for the failure the page
 * shows (photographed into `shot`), as a user does before tapping again.
 */
async function lostThenRetried(
  page: Page,
  create: { table: string; failure: RegExp; shot: string },
  save: () => Promise<void>,
): Promise<void> {
  // The second attempt is left to the caller, as what follows a successful save differs from
  // journey to journey.
  const { table, failure } = create;
  // The drop has to be in place before `save` runs, or the create would pass untouched. For
  // "hazards" the pattern accepts an address ending in `/rest/v1/hazards` or going on with a
  // query, but not a longer table name.
  const { dropped } = await dropAnswerOnce(page, insertInto(table));
  await save();
  // A 201 shows that the row was really stored. Without this check a create the server refused
  // would look the same on the page, and the second save would prove nothing. `save` must send
  // this create, since nothing else settles the promise.
  assert.equal(await dropped, 201, `the first create of ${table} reached the server and was stored`);
  // The same message may stand in more than one place, and waiting on several matches at once
  // would be an error.
  const message = page.getByText(failure).first();
  await message.waitFor({ timeout: 20_000 });
  await page.screenshot({ path: create.shot });
  // A passing message may cover the button: the user waits for it to go (a pointer resting on it
  // would hold it). A message in the form stays until the next attempt.
  if ((await page.locator('.MuiSnackbar-root').getByText(failure).count()) > 0) {
    await page.mouse.move(0, 0);
    await message.waitFor({ state: 'hidden', timeout: 20_000 });
  }
}

/**
 * Each journey marks its record with a time-based text, saves it twice with the first answer lost,
 * and counts the stored rows through a backend client. Most of them use `lostThenRetried`; the
 * heat-index and TBM draft journeys arm the drop themselves because their first attempt ends
 * differently.
 */
export const journeys: Journey[] = [
  {
    name: 'a hazard report whose answer was lost, sent again, is one hazard waiting for its improvement',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.worker);
      const text = `분실 응답 위험 ${Date.now().toString(36)}`;
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '점검');
        await page.getByRole('button', { name: '위험요인 등록' }).click();
        await page.waitForURL('**/register/hazard');
        await page.getByPlaceholder('위험 상황을 자세히 입력해주세요').fill(text);
        await page.getByRole('group', { name: '위험도' }).getByRole('button', { name: '중' }).click();
        await page.getByPlaceholder('이름').fill('김분실');
        // The same closure serves both attempts, and nothing is filled in again between them, so
        // the form has to keep its entries after the failure.
        const send = () => page.getByRole('button', { name: '등록하기' }).click();
        await lostThenRetried(
          page,
          {
            table: 'hazards',
            failure: /^등록 실패: /,
            shot: path.join(screenshotDir, 'lost-answer-hazard-360.png'),
          },
          send,
        );
        await send();
        // The failed attempt leaves the form open, so arriving at the home screen marks the second
        // one as accepted.
        await page.waitForURL('**/home');
        const rows = must(await client.from('hazards').select('id, status').eq('content', text)) as {
          status: string;
        }[];
        // Comparing the list of statuses checks number and state together: a duplicate would give
        // two entries, and a hazard already moved on would give another word.
        assert.deepEqual(
          rows.map((r) => r.status),
          ['pending'],
        );
      });
    },
  },
  {
    name: 'an improvement whose answer was lost, saved again, completes its hazard without a refusal as a second one',
    // The hazard is registered first with its answer intact, so the loss concerns the improvement
    // alone.
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.worker);
      const text = `분실 응답 개선 ${Date.now().toString(36)}`;
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await page.goto(`${baseUrl}/register/hazard`);
        await page.getByPlaceholder('위험 상황을 자세히 입력해주세요').fill(text);
        await page.getByRole('group', { name: '위험도' }).getByRole('button', { name: '하' }).click();
        await page.getByPlaceholder('이름').fill('김분실');
        await page.getByRole('button', { name: '등록하기' }).click();
        await page.waitForURL('**/home');
        // `single()` fails unless exactly one hazard has this text, and its id is needed for the
        // address of the improvement form.
        const hazard = must(await client.from('hazards').select('id').eq('content', text).single()) as {
          id: string;
        };

        await page.goto(`${baseUrl}/register/improvement/${hazard.id}`);
        await page.getByPlaceholder('어떤 조치를 했는지 자세히 입력해주세요').fill('안전표지 부착');
        await page.getByPlaceholder('이름').fill('이조치');
        const save = () => page.getByRole('button', { name: '개선대책 저장' }).click();
        await lostThenRetried(
          page,
          {
            table: 'improvements',
            failure: /^등록 실패: /,
            shot: path.join(screenshotDir, 'lost-answer-improvement-360.png'),
          },
          save,
        );
        // The first improvement is already stored for this hazard, so this save has to recognise
        // it as its own instead of adding another or being refused.
        await save();
        await page.waitForURL('**/home');
        await page.getByText('개선대책이 등록되었습니다').waitFor();
        const rows = must(
          await client.from('improvements').select('id').eq('hazard_id', hazard.id),
        ) as unknown[];
        assert.equal(rows.length, 1, 'one improvement');
        const after = must(await client.from('hazards').select('status').eq('id', hazard.id).single()) as {
          status: string;
        };
        // One improvement row does not show that the hazard moved on, so its status is read
        // separately.
        assert.equal(after.status, 'completed');
      });
    },
  },
  {
    name: 'an emergency contact whose answer was lost, saved again from its dialog, is one contact',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.worker);
      const role = `분실 연락 ${Date.now().toString(36)}`;
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await page.goto(`${baseUrl}/settings/emergency`);
        await page.getByRole('button', { name: '편집' }).click();
        // The gate may ask for the administrator PIN or for the master password, depending on
        // whether an earlier journey has set one. The helper handles both, so this journey can run
        // in any order.
        await passMasterGate(page);
        await page.getByRole('button', { name: '연락처 추가' }).click();
        const dialog = page.getByRole('dialog', { name: '연락처 추가' });
        await dialog.getByLabel('역할 (예: 현장소장, 인근 병원)').fill(role);
        await dialog.getByLabel('전화번호').fill('010-2222-3333');
        const save = () => dialog.getByRole('button', { name: '저장' }).click();
        await lostThenRetried(
          page,
          {
            table: 'emergency_contacts',
            failure: /연락처 저장 실패: /,
            shot: path.join(screenshotDir, 'lost-answer-contact-360.png'),
          },
          save,
        );
        // The button is looked up inside the dialog, so the dialog must still be open after the
        // failure, with the role and number kept.
        await save();
        await dialog.waitFor({ state: 'detached' });
        await page.getByText(role).waitFor();
        // Contacts marked as deleted are left out, so this counts the ones still in use.
        const rows = must(
          await client.from('emergency_contacts').select('id').eq('role_label', role).is('deleted_at', null),
        ) as unknown[];
        assert.equal(rows.length, 1, 'one contact');
      });
    },
  },
  {
    name: 'a checklist whose answer was lost, saved again, is one record with its signature',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.worker);
      const author = `분실 ${Date.now().toString(36)}`;
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await page.locator('nav:visible').getByRole('button', { name: '일지' }).click();
        await page.locator('[data-screen="journal"]').getByText('장비 점검 일지').click();
        await page
          .locator('[data-screen="checklist-type"]')
          .getByText('굴착기 점검표', { exact: true })
          .click();
        const form = page.locator('[data-screen="checklist-write"]');
        // The pattern picks the one button per checklist item whose name ends in "번 적정". It is
        // evaluated again for each click, so the names must keep that ending once chosen.
        const answers = form.getByRole('button', { name: /번 적정$/ });
        // `count()` does not wait, so without this line the loop could find no items and leave the
        // checklist unanswered.
        await answers.first().waitFor();
        for (let i = 0, n = await answers.count(); i < n; i++) await answers.nth(i).click();
        await form.getByLabel('성명').fill(author);
        await page.getByRole('button', { name: '서명 입력' }).click();
        const sheet = page.getByRole('dialog');
        // The stroke runs from 30 to 280 pixels from the canvas's left edge (30 + 10 × 25) and
        // between 50 and 100 from its top, so the canvas has to be larger than that to catch all
        // of it.
        await scribble(page, sheet.locator('canvas'));
        await sheet.getByRole('button', { name: '서명 완료' }).click();
        // The signature must be shown on the form before saving, otherwise the record could be
        // sent without it.
        await page.getByRole('img', { name: '손글씨 서명' }).waitFor();

        const save = () => form.getByRole('button', { name: '저장' }).click();
        await lostThenRetried(
          page,
          {
            table: 'checklist_records',
            failure: /^저장 실패: /,
            shot: path.join(screenshotDir, 'lost-answer-checklist-360.png'),
          },
          save,
        );
        await save();
        // The form closing is the sign that the save has run to its end; reading the row sooner
        // could find it without its signature.
        await form.waitFor({ state: 'detached', timeout: 20_000 });
        const rows = must(
          await client.from('checklist_records').select('signature_url').eq('author_name', author),
        ) as { signature_url: string | null }[];
        assert.equal(rows.length, 1, 'one record');
        // `String` turns a missing address into "null", which fails the pattern with the message
        // given here instead of a complaint about the type.
        assert.match(String(rows[0].signature_url), /\.png$/, 'the one record has its signature');
      });
    },
  },
  {
    name: 'a protective-equipment ledger whose answer was lost, saved again, is one card with its PDF',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const name = `분실 보호구 ${Date.now().toString(36)}`;
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/ppe"]').click();
        await page.waitForURL('**/ppe');
        await page.locator('[aria-busy="false"]').first().waitFor();
        // The exact name and the visibility filter narrow the match to the one button a user can
        // press, even if the page holds a hidden one with the same name.
        await page.getByRole('button', { name: '추가', exact: true }).filter({ visible: true }).click();
        const form = page.locator('[data-screen="ppe-write"]');
        await form.getByLabel('성명', { exact: true }).fill(name);
        await form.getByRole('button', { name: '안전모' }).click();

        const save = () => form.getByRole('button', { name: '저장', exact: true }).click();
        await lostThenRetried(
          page,
          {
            table: 'ppe_logs',
            failure: /저장 실패: /,
            shot: path.join(screenshotDir, 'lost-answer-ppe-1280.png'),
          },
          save,
        );
        await save();
        // The folder question comes up once the second attempt gets past the create. The save
        // waits for this choice, so the form would stay open without it.
        const question = page.getByRole('dialog').filter({ hasText: '어느 폴더에 저장할까요?' });
        await question.getByText('분류대기서류 (나중에 정리)').click();
        await form.waitFor({ state: 'detached', timeout: 30_000 });
        // `first()` lets the wait succeed even with duplicates, so that the count on the next line
        // is what reports them.
        await page.locator('[data-record-card]').filter({ hasText: name }).first().waitFor();
        assert.equal(await page.locator('[data-record-card]').filter({ hasText: name }).count(), 1);
        const rows = must(await client.from('ppe_logs').select('id, pdf_url').eq('worker_name', name)) as {
          id: string;
          pdf_url: string | null;
        }[];
        assert.equal(rows.length, 1, 'one ledger');
        assert.match(String(rows[0].pdf_url), /\.pdf$/, 'the one ledger has its PDF');
        // The archive is counted as well, because a repeated save could keep one ledger and still
        // file it twice.
        const filed = must(
          await client.from('document_archive').select('id').eq('source_doc_id', rows[0].id),
        );
        assert.equal((filed as unknown[]).length, 1);
      });
    },
  },
  {
    name: 'a heat-index measurement whose answer was lost, saved again, is one measurement of the day',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      // The place typed into the form is the only text of the measurement that the journey can
      // recognise later.
      const place = `분실측정${Date.now().toString(36)}`;
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('nav:visible').getByRole('button', { name: '계산기' }).click();
        await page.waitForURL('**/m/calc');
        await page.getByRole('button', { name: /^체감온도/ }).click();
        await page.waitForURL('**/calc/heat');
        await page.getByText(/^\[.+\]$/).waitFor();
        await page.getByRole('textbox', { name: '기온' }).fill('33');
        await page.getByRole('textbox', { name: '상대습도' }).fill('70');
        await page.getByRole('textbox', { name: '세부장소' }).fill(place);
        // The result has to be on screen before saving, which shows that the page has taken in the
        // temperature and humidity.
        await page.getByTestId('heat-result').waitFor();
        // Saving includes signing, so the second attempt opens the sheet and draws the signature
        // again.
        const save = async () => {
          await page.getByRole('button', { name: '이 측정 저장' }).click();
          const sheet = page.getByRole('dialog', { name: '측정자 서명' });
          const pad = sheet.getByRole('img', { name: '측정자 서명' });
          await pad.waitFor();
          // `scribble` measures the pad once and then moves the mouse to fixed points, so a sheet
          // still sliding into place would leave the stroke beside it.
          await page.waitForTimeout(400);
          await scribble(page, pad);
          await sheet.getByRole('button', { name: '서명 완료' }).click();
        };
        // This create is a database function called through `rpc/`, which answers 200 where a
        // table insert answers 201. `lostThenRetried` insists on 201 and so does not fit here.
        const { dropped } = await dropAnswerOnce(page, insertInto('rpc/add_heat_index_measurement'));
        await save();
        assert.equal(await dropped, 200, 'the measurement reached the server and was stored');
        await page
          .getByText(/저장 실패/)
          .first()
          .waitFor({ timeout: 20_000 });
        await page.screenshot({ path: path.join(screenshotDir, 'lost-answer-heat-360.png') });
        await save();
        await page.getByText('측정 저장됨 · 일지에 추가').waitFor({ timeout: 20_000 });
        // The match allows text around the place, so the row is found even if the stored location
        // holds more than what was typed.
        const rows = must(
          await client.from('heat_index_measurements').select('id').like('location', `%${place}%`),
        ) as unknown[];
        assert.equal(rows.length, 1, 'one measurement');
      });
    },
  },
  {
    name: 'a TBM log whose draft answer was lost at opening is, once saved, the one log and no stray draft',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const work = `분실 초안 ${Date.now().toString(36)}`;
      // A stray draft would not carry this journey's work name, so the logs are read back by
      // creation time instead. That takes in any log made meanwhile that the manager can see, so
      // no other journey may create one alongside, and the runner's clock must not be ahead of the
      // database's.
      const since = new Date().toISOString();
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/tbm"]').click();
        await page.getByRole('heading', { name: 'TBM 일지' }).waitFor();
        // The draft is created as the editor opens, so the drop has to be armed before the button
        // is pressed.
        const { dropped } = await dropAnswerOnce(page, insertInto('tbm_logs'));
        await page.getByRole('button', { name: 'TBM 일지 작성' }).click();
        // The editor opens in spite of the lost answer, and no failure message is awaited here,
        // unlike in the journeys that use `lostThenRetried`.
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();
        assert.equal(await dropped, 201, 'the draft reached the server and was stored');
        await page.getByLabel('작업명').fill(work);
        await page.screenshot({ path: path.join(screenshotDir, 'lost-answer-tbm-1280.png') });
        await page.getByRole('button', { name: '저장', exact: true }).click();
        await page
          .getByRole('heading', { name: 'TBM 일지 작성' })
          .waitFor({ state: 'detached', timeout: 30_000 });
        const rows = must(
          await client.from('tbm_logs').select('work_name, is_draft').gte('created_at', since),
        ) as { work_name: string | null; is_draft: boolean }[];
        // The whole result is compared: a draft left behind would show up as a second row, and a
        // log saved without being finished would still have `is_draft` true.
        assert.deepEqual(rows, [{ work_name: work, is_draft: false }]);
      });
    },
  },
  {
    name: 'a suggestion whose answer was lost, sent again, is one suggestion in the box',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // The worker sends the suggestion but the manager's client reads it back, so the row must
      // also be visible to the manager.
      const client = await clientAs(baseUrl, accounts.manager);
      const author = `분실건의${Date.now().toString(36)}`;
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '건의');
        await page.getByRole('heading', { name: '건의하기' }).waitFor();
        await page.getByPlaceholder('성명을 입력해주세요').fill(author);
        await page.getByPlaceholder('의견을 입력해주세요').fill('휴게실 그늘막이 필요합니다');
        const send = () => page.getByRole('button', { name: '전송', exact: true }).click();
        await lostThenRetried(
          page,
          {
            table: 'suggestions',
            failure: /^전송 실패: /,
            shot: path.join(screenshotDir, 'lost-answer-suggestion-360.png'),
          },
          send,
        );
        await send();
        // The confirmation appears after a successful send, so waiting for it keeps the count from
        // running before the second attempt has finished.
        const done = page.getByRole('dialog').filter({ hasText: '전송되었습니다.' });
        await done.waitFor();
        const rows = must(
          await client.from('suggestions').select('id').eq('author_name', author),
        ) as unknown[];
        assert.equal(rows.length, 1, 'one suggestion');
      });
    },
  },
  {
    name: 'a TBM photo whose answer was lost, picked again, is one photo of the sheet',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const work = `분실 사진 ${Date.now().toString(36)}`;
      // The log is written directly to the backend, so the journey starts with an empty photo
      // sheet. The "en-CA" format gives year-month-day, such as 2024-03-05, as the date column
      // takes it.
      const log = must(
        await client
          .from('tbm_logs')
          .insert({
            site_id: await mySite(client),
            tbm_date: new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date()),
            work_name: work,
          })
          .select('id')
          .single(),
      ) as { id: string };
      // The log's id in the name keeps runs that share a screenshot directory from overwriting
      // each other's picture.
      const file = path.join(screenshotDir, `lost-answer-photo-${log.id}.png`);
      writeFileSync(file, solidPng(64, 48, [200, 80, 40]));
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.goto(`${baseUrl}/tbm`);
        await page.locator('[data-record-card]').filter({ hasText: work }).click();
        await page.locator('[data-action-sheet]').getByText('열기 / 수정').click();
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();
        // `openTbmPhotos` would not do here: it waits for the caption of a first photo, and this
        // sheet has none yet.
        await page.getByRole('button', { name: '2. 사진대지' }).click();
        // Choosing a file starts the upload, with no save button in between, so trying again means
        // picking the same file again. The chooser is awaited before the tap because its event
        // could otherwise be missed.
        const pick = async () => {
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: '+ 사진' }).click();
          await (await chooser).setFiles(file);
        };
        await lostThenRetried(
          page,
          {
            table: 'photo_sheet_items',
            failure: /^업로드 실패: /,
            shot: path.join(screenshotDir, 'lost-answer-photo-1280.png'),
          },
          pick,
        );
        await pick();
        await page.getByLabel('사진 1 내용').waitFor();
        // The log is new, so every photo stored for it comes from this journey and the total must
        // be 1.
        const rows = must(
          await client.from('photo_sheet_items').select('id').eq('owner_type', 'tbm').eq('owner_id', log.id),
        ) as unknown[];
        assert.equal(rows.length, 1, 'one photo');
      });
    },
  },
  {
    name: 'a worker card whose answer was lost, saved again, is one card on the worker tab',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const name = `분실근로자${Date.now().toString(36)}`;
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.goto(`${baseUrl}/education`);
        await page.getByRole('tab', { name: '근로자정보' }).click();
        const workers = page.locator('[data-screen="worker-tab"]');
        // The exact name matters, as a substring match would also take any button whose longer
        // name contains "등록".
        await workers.getByRole('button', { name: '등록', exact: true }).click();
        await workers.getByRole('heading', { name: '근로자 등록' }).waitFor();
        await workers.getByLabel('업체명').fill('오르반건설');
        await workers.getByLabel('이름', { exact: true }).fill(name);
        await workers.getByLabel('교육종류').click();
        // MUI opens a select's list in a layer outside the form, so the options are looked up on
        // the page and not within the worker tab.
        await page.getByRole('option', { name: '특별교육' }).click();
        await workers.getByLabel('특별교육 작업(호수)').click();
        await page.getByRole('option', { name: /^제12호/ }).click();
        const save = () => workers.getByRole('button', { name: '저장', exact: true }).first().click();
        await lostThenRetried(
          page,
          {
            table: 'worker_profiles',
            failure: /저장 실패: /,
            shot: path.join(screenshotDir, 'lost-answer-worker-1280.png'),
          },
          save,
        );
        await save();
        // The heading leaves when the form closes after a successful save; the failed attempt kept
        // it in place.
        await workers.getByRole('heading', { name: '근로자 등록' }).waitFor({ state: 'detached' });
        // Cards marked as deleted are not counted, so the one row found is the card in use.
        const rows = must(
          await client.from('worker_profiles').select('id').eq('worker_name', name).is('deleted_at', null),
        ) as unknown[];
        assert.equal(rows.length, 1, 'one card');
      });
    },
  },
  {
    name: 'a roster entry whose answer was lost, registered again, is one worker on the TBM roster',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const name = `분실명단${Date.now().toString(36)}`;
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('[data-tile="/tbm"]').click();
        await page.getByRole('heading', { name: 'TBM 일지' }).waitFor();
        await page.getByRole('button', { name: 'TBM 일지 작성' }).click();
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();
        await page.getByText('＋ 참석자 추가').click();
        const roster = page.getByRole('dialog', { name: '참석자 명단' });
        await roster.getByLabel('공종', { exact: true }).fill('철근');
        await roster.getByLabel('성명', { exact: true }).fill(name);
        // The dialog stays open after the failure with trade and name still filled in, so
        // registering again takes a single tap.
        const register = () => roster.getByRole('button', { name: '명단 등록' }).click();
        await lostThenRetried(
          page,
          {
            table: 'tbm_workers',
            failure: /^명단 등록 실패: /,
            shot: path.join(screenshotDir, 'lost-answer-roster-1280.png'),
          },
          register,
        );
        await register();
        // This wait accepts one match only, so a worker listed twice by then already fails here.
        // The count below repeats the check once the entry is shown.
        await roster.getByRole('checkbox', { name }).waitFor();
        assert.equal(await roster.getByRole('checkbox', { name }).count(), 1);
        // The screen could hide a duplicate, so the table is counted too; the time-based name
        // keeps entries of earlier runs out.
        const rows = must(await client.from('tbm_workers').select('id').eq('name', name)) as unknown[];
        assert.equal(rows.length, 1, 'one roster entry');
      });
    },
  },
];
