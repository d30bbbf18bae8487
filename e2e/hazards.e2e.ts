/*
 * Drives the hazard screens of a running site in a real browser and checks that the board, the
 * settings counts and the stored rows agree. The first journey takes the manager's counts,
 * registers two hazards and their improvements as the worker, then compares the counts again, so
 * it works on a site that already holds records. The second works on last month's board and
 * expects exact tiles there, so it depends on the records in place when it starts. It carries the
 * id of a completed hazard from the worker's page to the manager's in a variable outside both.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { passMasterGate, PHONE, signIn, tab, withPage } from './journey-kit';
import type { Journey } from './types';

// A real picture: the browser decodes it and stores it as JPEG.
const PICTURE = readFileSync(path.resolve(import.meta.dirname, '../src/shared/assets/images/logo.png'));

/**
 * A fixed pause for animations. Every call here comes just before a screenshot; the checks
 * themselves wait for elements or text instead.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/**
 * The tuple order is hazards, improvements, completed, and the closing comparison of the first
 * journey relies on it. The first paragraph of a tile has to hold a bare number, because Number
 * would turn text such as "3건" into NaN.
 */
async function counts(page: Page): Promise<[number, number, number]> {
  const read = async (label: string) =>
    Number(await page.locator(`[data-stat="${label}"] p`).first().textContent());
  await page.locator('[data-stat="위험요인"]').waitFor();
  return [await read('위험요인'), await read('개선대책'), await read('완료')];
}

/**
 * Signs in and opens the settings tab anew on each call, so the second reading does not come from
 * a screen left open since the first. The browser type is borrowed from Journey and follows it if
 * that changes.
 */
async function managerCounts(
  browser: Parameters<Journey['run']>[0]['browser'],
  baseUrl: string,
  account: { email: string; password: string },
) {
  // The numbers leave the callback through this variable. TypeScript does not see that the
  // callback assigns it, so it needs a starting value.
  let out: [number, number, number] = [0, 0, 0];
  await withPage(browser, PHONE, async (page) => {
    await signIn(page, baseUrl, account, '/m/home');
    await tab(page, '설정');
    out = await counts(page);
  });
  return out;
}

/**
 * Works for a slot that is still empty, since it starts from that slot's add button and ends when
 * its delete button appears. Returning earlier would let a caller submit the form before the
 * picture is in it.
 */
async function pickPhoto(page: Page, slot: 1 | 2): Promise<void> {
  await page.getByRole('button', { name: `사진 ${slot} 추가` }).click();
  // The promise is created before the click and awaited after it. Awaiting it here would block the
  // click that opens the chooser, and creating it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('갤러리에서 선택').click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE });
  await page.getByRole('button', { name: `사진 ${slot} 삭제` }).waitFor();
}

/**
 * Returns the labels in page order with whitespace removed, so "5일 1번" and a label broken over two
 * lines both compare as "5일1번". evaluateAll does not wait for elements and gives an empty array
 * when none match, so callers first wait for the pending count.
 */
function tileLabels(page: Page, list: string) {
  return page
    .locator(`[aria-label="${list}"] [data-hazard-tile]`)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, '')));
}

/** A stored row read through the REST interface with the page's own session. */
async function hazardRow(page: Page, id: string): Promise<Record<string, unknown>> {
  // The function runs inside the page, where the session's localStorage and relative addresses are
  // available. It is serialised on the way there and cannot see outer variables, which is why the
  // id is passed as an argument.
  return page.evaluate(async (hazardId) => {
    const env = await (await fetch('/.env')).text();
    const key = /^SUPABASE_KEY=(.*)$/m.exec(env)?.[1]?.trim() ?? '';
    // The Supabase client keeps its session under a key with this ending; matching the ending
    // avoids having to know the start of the key.
    const stored = Object.keys(localStorage).find((k) => k.endsWith('-auth-token')) ?? '';
    const token = (JSON.parse(localStorage.getItem(stored) ?? '{}') as { access_token?: string })
      .access_token;
    const res = await fetch(`/rest/v1/hazards?id=eq.${hazardId}&select=*`, {
      headers: { apikey: key, Authorization: `Bearer ${token ?? ''}` },
    });
    // The REST interface answers a filter with an array even for a single id. An id this session
    // cannot read gives an empty array, and so undefined here.
    return ((await res.json()) as Array<Record<string, unknown>>)[0];
  }, id);
}

/**
 * Returns a locator, not elements: count() and last() look at the board at the moment they are
 * called, so the same helper serves before and after a change.
 */
function pendingTiles(page: Page) {
  return page.getByRole('list', { name: '대기 중인 개선조치' }).locator('[data-hazard-tile]');
}

export const journeys: Journey[] = [
  {
    name: 'a worker reports a hazard and its improvement; the board and the settings counts follow; a second improvement is refused',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const shot = (page: Page, name: string) =>
        page.screenshot({ path: path.join(screenshotDir, `${name}-360.png`), fullPage: true });
      const text = `3층 개구부 덮개 없음 ${Date.now().toString(36)}`;
      // Taken before anything is registered. The final check compares differences, so records
      // already on the site do not matter.
      const before = await managerCounts(browser, baseUrl, accounts.manager);
      let hazardId = '';

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '점검');
        await page.locator('[data-screen="inspection"]').waitFor();
        const pendingBefore = await pendingTiles(page).count();
        await page.getByRole('button', { name: '위험요인 등록' }).click();
        await page.waitForURL('**/register/hazard');
        // Sent empty on purpose. The form reports one missing field at a time: first the
        // description, then, once that is filled, the risk level.
        await page.getByRole('button', { name: '등록하기' }).click();
        await page.getByRole('alert').getByText('위험 내용을 입력해주세요').waitFor();

        // Fills the second slot while the first stays empty, to cover a report whose only picture
        // is not in slot 1.
        await pickPhoto(page, 2);
        await page.getByPlaceholder('위험 상황을 자세히 입력해주세요').fill(`  ${text} `);
        await page.getByRole('button', { name: '등록하기' }).click();
        await page.getByRole('alert').getByText('위험도를 선택해주세요').waitFor();
        await page.getByRole('group', { name: '위험도' }).getByRole('button', { name: '상' }).click();
        await page.getByPlaceholder('이름').fill('김반장');
        await settle(page);
        await shot(page, 'hazard-register');
        await page.getByRole('button', { name: '등록하기' }).click();
        await page.waitForURL('**/home');
        await page.getByText('위험요인이 등록되었습니다').waitFor();

        // The board, kept alive under the home tab, has reloaded through the refresh counter.
        await tab(page, '점검');
        // The reload may finish after the tab is already showing, so this polls for the new
        // length. With 3 tiles before, it waits until there are 4.
        await page.waitForFunction(
          ([n]) =>
            document.querySelectorAll('[aria-label="대기 중인 개선조치"] [data-hazard-tile]').length === n,
          [pendingBefore + 1],
        );
        // Takes the new hazard to be the last tile. The text comparison on the next screen
        // confirms it, since the text carries a time stamp from this run.
        const tile = pendingTiles(page).last();
        hazardId = (await tile.getAttribute('data-hazard-tile')) ?? '';
        await settle(page);
        await shot(page, 'inspection-board');

        await tile.click();
        await page.waitForURL(`**/register/improvement/${hazardId}`);
        const card = page.locator('[data-hazard-content]');
        assert.equal((await card.textContent())?.trim(), text, 'the hazard is stored trimmed');
        await page.getByText('위험도 상').waitFor();
        // The picture was put in slot 2 but is labelled 1 here: the label counts the pictures
        // present, not the slots of the form.
        const photo = page.getByRole('img', { name: '위험요인 사진 1' });
        // An image that failed to load also reports complete, so naturalWidth above 0 is what
        // shows that the stored picture was really decoded.
        await page.waitForFunction(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
          await photo.elementHandle(),
        );
        await pickPhoto(page, 1);
        await page.getByPlaceholder('어떤 조치를 했는지 자세히 입력해주세요').fill('덮개 설치 및 표지 부착');
        await page.getByRole('button', { name: '개선대책 저장' }).click();
        await page.getByRole('alert').getByText('조치자 이름을 입력해주세요').waitFor();
        await page.getByPlaceholder('이름').fill('이조치');
        await settle(page);
        await shot(page, 'improvement-register');
        await page.getByRole('button', { name: '개선대책 저장' }).click();
        await page.waitForURL('**/home');
        await page.getByText('개선대책이 등록되었습니다').waitFor();

        await tab(page, '점검');
        await page.locator(`[aria-label="조치확인서"] [data-hazard-tile="${hazardId}"]`).waitFor();
        // count() does not wait. It means something here because the tile has just been seen in
        // the completed list, so the board has already reloaded.
        assert.equal(
          await page.locator(`[aria-label="대기 중인 개선조치"] [data-hazard-tile="${hazardId}"]`).count(),
          0,
        );

        // Opening the improvement register again shows the banner and the button stays off.
        await page.goto(`${baseUrl}/register/improvement/${hazardId}`);
        await page.locator('[data-already-done]').waitFor();
        assert.equal(await page.getByRole('button', { name: '개선대책 저장' }).isDisabled(), true);
      });

      // Two devices opened the register before either saved: the second save is refused plainly.
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await page.goto(`${baseUrl}/register/hazard`);
        await page.getByPlaceholder('위험 상황을 자세히 입력해주세요').fill(`${text} 둘`);
        await page.getByRole('group', { name: '위험도' }).getByRole('button', { name: '하' }).click();
        await page.getByPlaceholder('이름').fill('김반장');
        await page.getByRole('button', { name: '등록하기' }).click();
        await page.waitForURL('**/home');
        await tab(page, '점검');
        const tile = pendingTiles(page).last();
        await tile.waitFor();
        const id = (await tile.getAttribute('data-hazard-tile')) ?? '';
        // A second tab in the same browser context shares the stored session, so it needs no
        // sign-in of its own.
        const other = await page.context().newPage();
        // Both forms must be open and filled before the first save. A tab loaded afterwards would
        // show the banner with its button off and would never get as far as the refusal.
        for (const p of [page, other]) {
          await p.goto(`${baseUrl}/register/improvement/${id}`);
          await p.getByPlaceholder('어떤 조치를 했는지 자세히 입력해주세요').fill('조치');
          await p.getByPlaceholder('이름').fill('작업자');
        }
        await page.getByRole('button', { name: '개선대책 저장' }).click();
        await page.waitForURL('**/home');
        await other.getByRole('button', { name: '개선대책 저장' }).click();
        await other
          .getByRole('alert')
          .getByText('등록 실패: 이미 개선대책이 등록된 위험요인입니다')
          .waitFor();
        await other.screenshot({
          path: path.join(screenshotDir, 'improvement-refused-360.png'),
          fullPage: true,
        });
        await other.close();
      });

      const after = await managerCounts(browser, baseUrl, accounts.manager);
      // The refused save must add nothing. Starting from [5, 3, 3] the result has to be [7, 5, 5];
      // a second improvement counted for one hazard would show as 6 in the middle.
      assert.deepEqual(
        after,
        [before[0] + 2, before[1] + 2, before[2] + 2],
        'two hazards, two improvements, two completed',
      );
    },
  },
  {
    name: 'the board shows last month, removes a pending hazard behind the master password, and a completed one gives its action report',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const shot = (page: Page, name: string) =>
        page.screenshot({ path: path.join(screenshotDir, `${name}-360.png`), fullPage: true });
      // Declared outside both pages because the worker finds the id and the manager uses it later.
      let completedId = '';
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '점검');
        const month = page.locator('[data-month]');
        await month.waitFor();
        const now = new Date();
        // Day 1 exists in every month, so 31 March gives February and does not roll over. In
        // January the month index becomes -1, which Date turns into December of the year before.
        const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
        await page.getByRole('button', { name: '이전 달' }).click();
        await page.waitForFunction(
          (t) => document.querySelector('[data-month]')?.textContent === t,
          `${last.getFullYear()}년 ${last.getMonth() + 1}월`,
        );
        await page.locator('[data-pending-count]').getByText('3건 대기').waitFor();
        // A label is the day and a number that starts again at 1 for each day, which is why 12일
        // begins with 1번 after two tiles on 5일.
        assert.deepEqual(await tileLabels(page, '대기 중인 개선조치'), ['5일1번', '5일2번', '12일1번']);
        assert.deepEqual(await tileLabels(page, '조치확인서'), ['8일1번', '8일2번']);
        await settle(page);
        await shot(page, 'inspection-last-month');

        await page.getByRole('button', { name: '개선조치 삭제' }).click();
        const sheet = page
          .getByRole('presentation')
          .filter({ hasText: '삭제하려면 마스터 비밀번호가 필요합니다.' });
        await sheet.waitFor();
        // The number on the button follows the selection, so finding "(1)" below also proves that
        // the tap on the tile selected it.
        assert.equal(await sheet.getByRole('button', { name: '선택 삭제 (0)' }).isDisabled(), true);
        await sheet.getByText('12일 1번').click();
        await settle(page);
        await shot(page, 'inspection-remove-sheet');
        await sheet.getByRole('button', { name: '선택 삭제 (1)' }).click();
        await passMasterGate(page);
        await page.locator('[data-pending-count]').getByText('2건 대기').waitFor();
        // The badge and the list are separate elements, so both are awaited before the labels are
        // read.
        await page.waitForFunction(
          () =>
            document.querySelectorAll('[aria-label="대기 중인 개선조치"] [data-hazard-tile]').length === 2,
        );
        assert.deepEqual(await tileLabels(page, '대기 중인 개선조치'), ['5일1번', '5일2번']);

        const tile = page.getByRole('list', { name: '조치확인서' }).locator('[data-hazard-tile]').first();
        completedId = (await tile.getAttribute('data-hazard-tile')) ?? '';
        await tile.click();
        await passMasterGate(page);
        await page.waitForURL(`**/status/completed/${completedId}`);
        await page.getByText('타워크레인 인양 반경 내 출입 통제 미흡').waitFor();
        await page.getByText('통제선 설치 및 신호수 배치').waitFor();
        // Read after the hazard and its improvement are on screen, so a count of 0 means the
        // button is not offered, not that the page is still loading.
        assert.equal(
          await page.getByRole('button', { name: '위험요인 삭제' }).count(),
          0,
          'a worker deletes nothing',
        );
        await settle(page);
        await shot(page, 'completed-detail');

        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'PDF로 공유하기' }).click();
        const file = await download;
        // The shared name uses the first eight characters of the id: one starting "3f2a91c4-"
        // gives ORV_3f2a91c4.pdf. The stored file, checked below, carries the full id.
        assert.equal(file.suggestedFilename(), `ORV_${completedId.slice(0, 8)}.pdf`);
        const shared = readFileSync(await file.path());
        assert.equal(shared.subarray(0, 5).toString('latin1'), '%PDF-');
        // Has to come before the reload, which could otherwise cut the upload short and leave the
        // row without its report address.
        await page.getByText('데스크톱으로 업로드 완료').waitFor();

        // The address reloaded asks the master password again.
        await page.reload();
        await passMasterGate(page);
        await page.getByText('통제선 설치 및 신호수 배치').waitFor();
        const row = await hazardRow(page, completedId);
        // A missing address becomes the text "null", which fails the pattern below and appears in
        // the message.
        const url = String(row.report_pdf_url);
        assert.match(
          url,
          new RegExp(`/storage/v1/object/public/action-reports/.+/${completedId}_\\d{14}\\.pdf$`),
        );
        // Fetched from Node without a key or session, so the address must be readable by itself.
        const stored = new Uint8Array(await (await fetch(url)).arrayBuffer());
        // Strict deepEqual also compares prototypes, and readFileSync returned a Buffer. Without
        // the conversion, equal bytes in a plain Uint8Array would fail.
        assert.deepEqual(Buffer.from(stored), shared, 'the stored report is the shared one');
      });

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.goto(`${baseUrl}/status/completed/${completedId}`);
        await passMasterGate(page);
        await page.getByRole('button', { name: '개선대책 삭제' }).click();
        const ask = page
          .getByRole('dialog')
          .filter({ hasText: '개선대책이 삭제되고 위험요인이 대기 상태로 되돌아갑니다.' });
        await ask.getByRole('button', { name: '삭제' }).click();
        await page.getByText('개선대책이 삭제되었습니다').waitFor();
        const row = await hazardRow(page, completedId);
        // Looks at the stored row and not just the message: deleting the improvement must keep the
        // hazard and set it back to pending.
        assert.equal(row.status, 'pending');
      });
    },
  },
];
