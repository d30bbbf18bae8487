/*
 * Plays one manager signed in on two pages at once, to show that a save made from an outdated copy
 * is refused and the typed text kept. Both journeys seed a TBM log straight through the backend
 * client, open it on both pages, save on the first, then try the second and read the tables back
 * through the client. The second page has to load before the first one saves, or it would already
 * hold the newer copy and nothing would be refused. Both end by opening the record again on the
 * second page, where the same kind of change is accepted.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clientAs, must, mySite } from './backend-kit';
import { DESK, openTbmEditor, openTbmPhotos, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/**
 * Both journeys wait for this wording, so the log editor and the photo caption must refuse with
 * the same message.
 */
const STALE = '저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.';

/**
 * The en-CA locale writes a date as YYYY-MM-DD, the form the tbm_date column is given. The time
 * zone is fixed because the machine's own day may differ: at 20:00 UTC on the 1st it is already
 * the 2nd in Seoul.
 */
function seoulYmd(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());
}

/**
 * Returns only when some textarea holds exactly the attendee's name, so the name passed must
 * already be stored; any other name ends in a timeout.
 */
async function openLog(page: Page, baseUrl: string, work: string, attendee: string): Promise<void> {
  await openTbmEditor(page, baseUrl, work);
  // The attendees are read after the editor shows; typing before they arrive would be replaced.
  await page.waitForFunction(
    (want) => Array.from(document.querySelectorAll('textarea')).some((e) => e.value === want),
    attendee,
  );
}

export const journeys: Journey[] = [
  {
    name: 'one TBM log open on two devices: the second save is refused with the form kept, the first change stays',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      // The base-36 clock value gives the log a name of its own in each run, which matters because
      // the log is opened by its work name.
      const work = `E2E 두 기기 ${Date.now().toString(36)}`;
      const log = must(
        await client
          .from('tbm_logs')
          .insert({ site_id: siteId, tbm_date: seoulYmd(), work_name: work, is_draft: false })
          .select('id')
          .single(),
      ) as { id: string };
      // This single row is what openLog waits for, and it is the field the editor labels "1번 성명".
      must(await client.from('tbm_attendees').insert({ tbm_log_id: log.id, name: '박철근', sort_order: 0 }));

      await withPage(browser, DESK, async (first) => {
        // The second page is nested in the first one's callback so that both stay open together
        // until the last check.
        await withPage(browser, DESK, async (second) => {
          await signIn(first, baseUrl, accounts.manager, '/m/home');
          await signIn(second, baseUrl, accounts.manager, '/m/home');
          await openLog(first, baseUrl, work, '박철근');
          await openLog(second, baseUrl, work, '박철근');

          await first.getByLabel('TBM 실시장소').fill('1층 기둥');
          await first.getByRole('button', { name: '저장', exact: true }).click();
          // The editor closing is the sign that the first save is through. Without this wait the
          // second save could arrive first and be the one accepted.
          await first.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor({ state: 'detached' });

          await second.getByLabel('TBM 실시장소').fill('2층 슬래브');
          // An attendee is changed along with the location, so the checks below cover both tables
          // a log is stored in.
          await second.getByLabel('1번 성명').fill('최형틀');
          await second.getByRole('button', { name: '저장', exact: true }).click();
          await second.getByText(STALE).waitFor();
          await second.screenshot({ path: path.join(screenshotDir, 'two-devices-refused-1280.png') });
          // count() does not wait, so it is read only after the refusal message has appeared.
          assert.equal(
            await second.getByRole('heading', { name: 'TBM 일지 작성' }).count(),
            1,
            'the editor stays',
          );
          assert.equal(
            await second.getByLabel('TBM 실시장소').inputValue(),
            '2층 슬래브',
            'what was typed stays',
          );

          const stored = must(await client.from('tbm_logs').select('location').eq('id', log.id).single()) as {
            location: string;
          };
          assert.equal(stored.location, '1층 기둥', "the first device's change is kept");
          const names = must(
            await client.from('tbm_attendees').select('name').eq('tbm_log_id', log.id),
          ) as Array<{ name: string }>;
          // Comparing the whole list catches a renamed attendee as well as an added one.
          assert.deepEqual(names, [{ name: '박철근' }], 'the refused save wrote no attendee');

          // Opened again, the second device starts from the stored log and its save holds.
          await openLog(second, baseUrl, work, '박철근');
          // Finding the first device's location here shows that the form was filled from the
          // stored log and not from the text refused earlier.
          assert.equal(await second.getByLabel('TBM 실시장소').inputValue(), '1층 기둥');
          await second.getByLabel('1번 성명').fill('최형틀');
          await second.getByRole('button', { name: '저장', exact: true }).click();
          await second.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor({ state: 'detached' });
          const after = must(
            await client.from('tbm_attendees').select('name').eq('tbm_log_id', log.id),
          ) as Array<{ name: string }>;
          // Exactly one row is expected: the new name replaces the old attendee and is not added
          // beside it.
          assert.deepEqual(after, [{ name: '최형틀' }]);
        });
      });
    },
  },
  {
    name: 'one photo caption edited on two devices: the second is refused with its text kept, and back asks before dropping it',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const client = await clientAs(baseUrl, accounts.manager);
      const siteId = await mySite(client);
      const work = `E2E 사진 두 기기 ${Date.now().toString(36)}`;
      const log = must(
        await client
          .from('tbm_logs')
          .insert({ site_id: siteId, tbm_date: seoulYmd(), work_name: work, is_draft: false })
          .select('id')
          .single(),
      ) as { id: string };
      must(
        await client
          .from('photo_sheet_items')
          .insert({ owner_type: 'tbm', owner_id: log.id, caption: '', sort_order: 0 }),
      );
      // Reads the stored caption afresh at each call. single() expects exactly one row, which
      // holds because one photo item is seeded for this log.
      const caption = async () =>
        (
          must(await client.from('photo_sheet_items').select('caption').eq('owner_id', log.id).single()) as {
            caption: string;
          }
        ).caption;

      await withPage(browser, DESK, async (first) => {
        await withPage(browser, DESK, async (second) => {
          await signIn(first, baseUrl, accounts.manager, '/m/home');
          await signIn(second, baseUrl, accounts.manager, '/m/home');
          await openTbmPhotos(first, baseUrl, work);
          await openTbmPhotos(second, baseUrl, work);

          await first.getByLabel('사진 1 내용').fill('1층 기둥 거푸집');
          await first.getByLabel('사진 1 내용').press('Enter');
          // Enter gives no visible sign to wait for, so the stored value is polled: 40 tries 250
          // ms apart, about ten seconds plus the queries. The stored caption has a leading "|"
          // that the input does not show. The assertion after the loop reports the value found if
          // time runs out.
          for (let i = 0; i < 40 && (await caption()) !== '|1층 기둥 거푸집'; i++) {
            await new Promise((r) => setTimeout(r, 250));
          }
          assert.equal(await caption(), '|1층 기둥 거푸집');

          await second.getByLabel('사진 1 내용').fill('2층 슬래브');
          await second.getByLabel('사진 1 내용').press('Enter');
          await second.getByText(STALE).waitFor();
          await second.screenshot({ path: path.join(screenshotDir, 'two-devices-caption-refused-1280.png') });
          assert.equal(
            await second.getByLabel('사진 1 내용').inputValue(),
            '2층 슬래브',
            'what was typed stays',
          );
          assert.equal(await caption(), '|1층 기둥 거푸집', "the first device's caption is kept");

          // The refused caption is unsaved work: back asks, and "계속 작성" keeps it.
          await second.goBack();
          await second.getByRole('dialog', { name: '저장하지 않고 나갈까요?' }).waitFor();
          await second.getByRole('button', { name: '계속 작성' }).click();
          await second
            .getByRole('dialog', { name: '저장하지 않고 나갈까요?' })
            .waitFor({ state: 'detached' });
          assert.equal(await second.getByLabel('사진 1 내용').inputValue(), '2층 슬래브');

          // Opened again, the second device starts from the stored caption and its change holds.
          await openTbmPhotos(second, baseUrl, work);
          // The stored "|1층 기둥 거푸집" must come back into the input without its bar.
          assert.equal(await second.getByLabel('사진 1 내용').inputValue(), '1층 기둥 거푸집');
          await second.getByLabel('사진 1 내용').fill('2층 슬래브');
          await second.getByLabel('사진 1 내용').press('Enter');
          // Polled as before, now for the second device's caption to replace the first one's.
          for (let i = 0; i < 40 && (await caption()) !== '|2층 슬래브'; i++) {
            await new Promise((r) => setTimeout(r, 250));
          }
          assert.equal(await caption(), '|2층 슬래브');
        });
      });
    },
  },
];
