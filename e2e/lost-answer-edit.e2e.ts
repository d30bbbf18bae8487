/**
 * A site's mobile network: a save reaches the server, which stores it, and its answer is lost on
 * the way back. Tapped again, the save is the device's own and goes through; it is never refused
 * as another device's change.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clientAs, must, mySite } from './backend-kit';
import {
  DESK,
  dropAnswerOnce,
  openTbmEditor,
  openTbmPhotos,
  PHONE,
  passMasterGate,
  signIn,
  withPage,
} from './journey-kit';
import type { Account, Journey } from './types';

/**
 * The refusal shown when the server finds that the record changed in the meantime. The first three
 * journeys must not show it at all; the last one waits for it, once a save has really come from
 * elsewhere.
 */
const STALE = '다른 기기에서 먼저 수정되었습니다';

/** Lets the next call of the function reach the server and drops its answer (`dropAnswerOnce`). */
async function loseNextAnswerOf(page: Page, fn: string): Promise<{ dropped: Promise<void> }> {
  // The pattern ends with a query mark or the end of the address, so `save_record` does not also
  // match a longer function name that begins the same way. The drop must be armed before the tap
  // that sends the call.
  const { dropped } = await dropAnswerOnce(page, {
    method: 'POST',
    url: new RegExp(`/rest/v1/rpc/${fn}(\\?|$)`),
  });
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and the caller could not go on to make the tap that settles it. Awaiting
  // `dropped` also fails the journey when the server answered outside 200 to 299, since then
  // nothing would have been stored and the retry would prove nothing.
  return {
    dropped: dropped.then((status) =>
      assert.ok(status >= 200 && status < 300, `the server stored the call (${status})`),
    ),
  };
}

/**
 * The `en-CA` locale writes year-month-day, which suits a date column. The zone is fixed because
 * the machine may run on UTC: at 20:00 UTC on 1 May it is already 05:00 on 2 May in Seoul, and the
 * log must count as that day's.
 */
function seoulYmd(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());
}

/**
 * Polls up to 60 times with 250 ms between tries, so about 15 seconds plus the time of the checks.
 * An error thrown by `check` ends the wait at once; it is not retried.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail(`timed out waiting: ${what}`);
}

/** A failure message at the foot of the page, which must not be the refusal of another device. */
async function failedWithoutRefusal(page: Page, prefix: string): Promise<void> {
  // This wait must come before the count below. `count()` reports what is on the page at that
  // moment without waiting, so asked too early it would find zero refusals before any message had
  // appeared.
  await page
    .getByText(new RegExp(`^${prefix} 실패: `))
    .first()
    .waitFor();
  assert.equal(await page.getByText(STALE).count(), 0, 'the lost answer is not taken for another device');
}

/**
 * `id` and `work` are fixed when the log is made, while `location` and `captions` ask the database
 * again at each call. The journeys use them to see what the server holds while the page reports a
 * failure.
 */
interface LogWithPhotos {
  id: string;
  work: string;
  location(): Promise<string | null>;
  captions(): Promise<string[]>;
}

/** A TBM log of today with two photos without captions, made over the manager's own client. */
async function logWithPhotos(baseUrl: string, manager: Account): Promise<LogWithPhotos> {
  const client = await clientAs(baseUrl, manager);
  const siteId = await mySite(client);
  // The time in base 36 keeps the name distinct between runs, and the journeys open the log in the
  // page by this name.
  const work = `E2E 응답 유실 ${Date.now().toString(36)}`;
  const log = must(
    await client
      .from('tbm_logs')
      .insert({ site_id: siteId, tbm_date: seoulYmd(), work_name: work, is_draft: false })
      .select('id')
      .single(),
  ) as { id: string };
  // Both photos belong to the log through `owner_id`. Their `sort_order` of 0 and 1 ties
  // `captions()[0]` to the field labelled photo 1 and `captions()[1]` to photo 2.
  must(
    await client.from('photo_sheet_items').insert([
      { owner_type: 'tbm', owner_id: log.id, caption: '', sort_order: 0 },
      { owner_type: 'tbm', owner_id: log.id, caption: '', sort_order: 1 },
    ]),
  );
  return {
    id: log.id,
    work,
    location: async () =>
      (
        must(await client.from('tbm_logs').select('location').eq('id', log.id).single()) as {
          location: string | null;
        }
      ).location,
    // Sorted by `sort_order`, because a query without an order promises none and the journeys
    // compare by index. A deleted photo drops out of the list, so its length is the number of
    // photos left.
    captions: async () =>
      (
        must(
          await client
            .from('photo_sheet_items')
            .select('caption, sort_order')
            .eq('owner_id', log.id)
            .order('sort_order'),
        ) as Array<{ caption: string }>
      ).map((r) => r.caption),
  };
}

export const journeys: Journey[] = [
  {
    name: 'lost answer: a TBM editor save tapped again is saved, closes the editor and files the form',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // Made before the page signs in, so the log is already there when the editor is opened by
      // its name.
      const log = await logWithPhotos(baseUrl, accounts.manager);
      const client = await clientAs(baseUrl, accounts.manager);
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openTbmEditor(page, baseUrl, log.work);
        await page.getByLabel('TBM 실시장소').fill('3층 코어');
        // Armed after the form is filled and right before the tap, so that the call to lose is the
        // one made by this save.
        const lost = await loseNextAnswerOf(page, 'save_record');
        await page.getByRole('button', { name: '저장', exact: true }).click();
        await lost.dropped;
        await failedWithoutRefusal(page, '저장');
        // Page and server now disagree: the page reports a failure while the row already holds the
        // new place. The second tap has to succeed from this state.
        assert.equal(await log.location(), '3층 코어', 'the server stored the first tap');
        await page.screenshot({ path: path.join(screenshotDir, 'lost-answer-tbm-1280.png') });
        // The same button again, with no reload in between, so the page still works from what it
        // knew before the lost answer. The editor's heading leaving the page is the sign that the
        // save went through.
        await page.getByRole('button', { name: '저장', exact: true }).click();
        await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor({ state: 'detached' });
        assert.equal(await page.getByText(STALE).count(), 0);
        // The save's later steps ran: the log's form is filed in the archive.
        await until('the archive entry of the log', async () => {
          // Polled, as the entry may come after the editor has closed. Exactly one row is
          // required: if the two taps had filed the form twice, the count would stay at 2 and the
          // wait would time out.
          const rows = must(
            await client.from('document_archive').select('id').eq('source_doc_id', log.id),
          ) as unknown[];
          return rows.length === 1;
        });
      });
    },
  },
  {
    name: 'lost answer: a photo caption sent again is kept without a refusal',
    async run({ baseUrl, browser, accounts }) {
      const log = await logWithPhotos(baseUrl, accounts.manager);
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openTbmPhotos(page, baseUrl, log.work);
        const first = page.getByLabel('사진 1 내용');
        await first.fill('코어 거푸집');
        const lost = await loseNextAnswerOf(page, 'save_photo_row');
        await first.press('Enter');
        await lost.dropped;
        await failedWithoutRefusal(page, '저장');
        // The stored caption has a bar in front of the typed text, so the expected value carries
        // it too.
        assert.equal((await log.captions())[0], '|코어 거푸집', 'the server stored the first try');
        // The page counts the caption as unsaved and sends it again; the change goes on from there.
        await first.press('Enter');
        await first.fill('코어 거푸집 해체');
        await first.press('Enter');
        // The new text can be stored only if the page has caught up with the server after the
        // retry; a page still holding the old state would be refused here.
        await until('the next caption kept', async () => (await log.captions())[0] === '|코어 거푸집 해체');
        assert.equal(await page.getByText(STALE).count(), 0);
      });
    },
  },
  {
    name: 'lost answer: a photo deleted after its caption answer was lost is removed, not refused',
    async run({ baseUrl, browser, accounts }) {
      const log = await logWithPhotos(baseUrl, accounts.manager);
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openTbmPhotos(page, baseUrl, log.work);
        const second = page.getByLabel('사진 2 내용');
        await second.fill('잘못 찍은 사진');
        const lost = await loseNextAnswerOf(page, 'save_photo_row');
        await second.press('Enter');
        await lost.dropped;
        await failedWithoutRefusal(page, '저장');
        // Deleted without sending the caption again: the server's row has a caption that the page
        // never saw confirmed, and the delete must not be taken for a conflict because of it.
        await page.getByRole('button', { name: '사진 2 삭제' }).click();
        await until('the second photo removed', async () => (await log.captions()).length === 1);
        assert.equal(await page.getByText(STALE).count(), 0);
        assert.equal(await page.getByText(/^삭제 실패/).count(), 0);
        // The delete itself, answer lost, tapped again: gone is gone.
        const lostDelete = await loseNextAnswerOf(page, 'delete_photo_row');
        // Photo 1 was not edited in this journey, so the lost delete is tested apart from any
        // caption save.
        await page.getByRole('button', { name: '사진 1 삭제' }).click();
        await lostDelete.dropped;
        await failedWithoutRefusal(page, '삭제');
        await page.getByRole('button', { name: '사진 1 삭제' }).click();
        await until('the first photo removed', async () => (await log.captions()).length === 0);
        // The first tap already removed the row, so the database count alone cannot tell whether
        // the second tap was accepted. The button leaving the page shows that it was.
        await page.getByRole('button', { name: '사진 1 삭제' }).waitFor({ state: 'detached' });
      });
    },
  },
  {
    name: 'lost answer: the worker home board choice tapped again is saved; another phone in between is still refused',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.worker);
      const siteId = await mySite(client);
      // `maybeSingle` gives null when the site has no settings row yet, and the optional chaining
      // turns this into undefined, so a missing choice reads as "none" and does not fail the
      // query.
      const boardOf = async () => {
        const row = must<{ home_content: { defaultBoardIndex?: number } | null } | null>(
          await client.from('site_app_settings').select('home_content').eq('site_id', siteId).maybeSingle(),
        );
        return row?.home_content?.defaultBoardIndex;
      };
      // Leaves the dialog open with the board ticked but not saved, so that the caller can arm the
      // dropped answer between the choice and the tap on save.
      const chooseBoard = async (page: Page, title: string) => {
        await page.getByRole('button', { name: '기본 게시판 변경' }).first().click();
        await passMasterGate(page);
        const dialog = page.getByRole('dialog', { name: '홈 기본 게시판 선택' });
        await dialog.getByLabel(title).check();
        return dialog;
      };

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        // Waits until the home screen is no longer busy, so the choice is not made while its
        // content is still loading.
        await page.locator('[data-screen="home"][aria-busy="false"]').waitFor();
        const dialog = await chooseBoard(page, '봄철 해빙기 안전대책');
        const lost = await loseNextAnswerOf(page, 'save_home_content');
        await dialog.getByRole('button', { name: '저장' }).click();
        await lost.dropped;
        await failedWithoutRefusal(page, '저장');
        // 5 is the stored index that belongs to the board ticked above; the second choice below is
        // stored as 3.
        assert.equal(await boardOf(), 5, 'the server stored the first tap');
        await page.screenshot({ path: path.join(screenshotDir, 'lost-answer-home-360.png') });
        await dialog.getByRole('button', { name: '저장' }).click();
        await page.getByText('기본 게시판이 변경되었습니다.').waitFor();
        assert.equal(await page.getByText(STALE).count(), 0);
        assert.equal(await boardOf(), 5);

        // Lost again, and another phone saves before the retry: the retry is refused.
        const again = await chooseBoard(page, '가을철 화재예방');
        const lostAgain = await loseNextAnswerOf(page, 'save_home_content');
        await again.getByRole('button', { name: '저장' }).click();
        await lostAgain.dropped;
        await failedWithoutRefusal(page, '저장');
        assert.equal(await boardOf(), 3);
        // Content and save id are read together, after the lost save was stored. The call below
        // can then pass as a device that is up to date.
        const read = must(
          await client
            .from('site_app_settings')
            .select('home_content, home_save_id')
            .eq('site_id', siteId)
            .single(),
        ) as { home_content: Record<string, unknown>; home_save_id: string | null };
        // Plays the other phone without a page: it expects exactly what was just read, keeps the
        // other keys of the content and changes the board from 3 to 1. The page's retry now meets
        // a save that is not its own.
        must(
          await client.rpc('save_home_content', {
            p_site_id: siteId,
            p_expected: read.home_content,
            p_content: { ...read.home_content, defaultBoardIndex: 1 },
            p_expected_save_id: read.home_save_id,
          }),
        );
        await again.getByRole('button', { name: '저장' }).click();
        await page.getByText(`저장 실패: ${STALE}`, { exact: false }).waitFor();
        // Had the retry been let through, the index would be 3 again.
        assert.equal(await boardOf(), 1, "the other phone's choice stays");
        await again.getByRole('button', { name: '취소' }).click();
      });
    },
  },
];
