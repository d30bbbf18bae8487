/*
 * Follows a suggestion from the worker's form to the box behind the master password, and a notice
 * from the manager's home to its detail page and back. The first journey sends one suggestion with
 * a photo at phone size, then finds it again by its time-based author name, also at desktop size.
 * The desktop part therefore depends on the phone part having run first. The notices journey only
 * reads demo data and repeats the same walk at both sizes.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DESK, passMasterGate, PHONE, signIn, tab, withPage } from './journey-kit';
import type { Journey } from './types';

// A real picture for the photo slot: the browser decodes it and stores it as JPEG.
const PICTURE = readFileSync(path.resolve(import.meta.dirname, '../src/shared/assets/images/logo.png'));

/** This month in Seoul as the box's month bar writes it: "2025년 7월". */
function seoulMonth(): string {
  // The month is taken in Seoul whatever the host's time zone: at 16:00 UTC on 30 June it is
  // already 1 July there, so the result names July. Reading the parts by type keeps the result
  // independent of the order in which the locale writes them.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Seoul',
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date());
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}년 ${get('month')}월`;
}

/**
 * Starts from any screen that shows the tab bar. The password gate comes between the button and
 * the box, so the address and the month bar are waited for only after it is passed.
 */
async function openSuggestionBox(page: Page): Promise<void> {
  await tab(page, '설정');
  await page.getByRole('button', { name: '현장 근로자 건의함' }).click();
  await passMasterGate(page);
  await page.waitForURL('**/settings/suggestions');
  await page.locator('[data-month]').waitFor();
}

/**
 * A fixed pause used just before screenshots, to let the screen come to rest. No check relies on
 * it.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

export const journeys: Journey[] = [
  {
    name: 'a worker sends a suggestion with a photo; it shows in the box of its month behind the master password',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // Nearly as long as the field takes (blanks around it included) and without a blank inside:
      // the box's card must still wrap it.
      const author = `건의${Date.now().toString(36)}`.padEnd(27, '가');
      const text = '2층 계단 난간이 흔들립니다.';

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '건의');
        await page.waitForURL('**/suggestion');
        await page.getByRole('heading', { name: '건의하기' }).waitFor();
        const send = page.getByRole('button', { name: '전송', exact: true });
        // The send button is checked before anything is filled in, as it depends on the form's
        // content.
        assert.equal(await send.isDisabled(), true, 'no name yet: the button is off');
        await page.screenshot({ path: path.join(screenshotDir, 'suggestion-write-360.png'), fullPage: true });

        await page.getByRole('group', { name: '분류' }).getByRole('button', { name: '불편' }).click();
        await page.getByPlaceholder('성명을 입력해주세요').fill(`  ${author} `);
        await page.getByPlaceholder('의견을 입력해주세요').fill(text);
        await page.getByRole('button', { name: '사진 1 추가' }).click();
        // The wait for the file chooser is set up before the click that opens it; started
        // afterwards, it could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('갤러리').click();
        await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE });
        // The delete button for photo 1 shows that the slot has taken the picture, so sending
        // cannot run ahead of it.
        await page.getByRole('button', { name: '사진 1 삭제' }).waitFor();
        await settle(page);
        await page.screenshot({
          path: path.join(screenshotDir, 'suggestion-filled-360.png'),
          fullPage: true,
        });

        await send.click();
        const done = page.getByRole('dialog').filter({ hasText: '전송되었습니다.' });
        await done.waitFor();
        await done.getByRole('button', { name: '확인' }).click();
        await done.waitFor({ state: 'detached' });
        // After the confirmation the form must be ready for the next suggestion: the name is
        // empty, and the category, set to 불편 above, has gone back to its default.
        assert.equal(await page.getByPlaceholder('성명을 입력해주세요').inputValue(), '');
        assert.equal(
          await page.getByRole('button', { name: '안전', exact: true }).getAttribute('aria-pressed'),
          'true',
          'the category is back to 안전',
        );

        await openSuggestionBox(page);
        assert.equal(await page.locator('[data-month]').textContent(), seoulMonth());
        // The box may hold suggestions from other runs; the author's name picks out this one.
        const card = page.locator('[data-suggestion]').filter({ hasText: author });
        await card.waitFor();
        assert.equal(
          (await card.getByText(author).textContent())?.trim(),
          author,
          'the name is stored trimmed',
        );
        const cardBox = (await card.boundingBox())!;
        const nameBox = (await card.getByText(author).boundingBox())!;
        // Compares the right edges. With a name at x 32 and 200 wide, and a card at x 16 and 328
        // wide, 232 stays within 344. A long name that did not wrap would stick out.
        assert.ok(
          nameBox.x + nameBox.width <= cardBox.x + cardBox.width,
          `the name ends at ${nameBox.x + nameBox.width}, the card at ${cardBox.x + cardBox.width}`,
        );
        await card.getByText('불편', { exact: true }).waitFor();
        await card.getByText(text).waitFor();
        const photo = card.locator('img');
        assert.equal(await photo.count(), 1);
        // A picture that failed to load also counts as complete, so its natural width must be
        // above zero to prove that it was decoded.
        await page.waitForFunction(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
          await photo.elementHandle(),
        );
        await settle(page);
        await page.screenshot({ path: path.join(screenshotDir, 'suggestion-box-360.png'), fullPage: true });
      });

      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '건의');
        await page.getByRole('heading', { name: '건의하기' }).waitFor();
        await page.screenshot({
          path: path.join(screenshotDir, 'suggestion-write-1280.png'),
          fullPage: true,
        });
        await openSuggestionBox(page);
        await page.locator('[data-suggestion]').filter({ hasText: author }).waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'suggestion-box-1280.png'), fullPage: true });
      });
    },
  },
  {
    name: 'a manager opens the notices from the home and reads a demo notice',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // The second value of each pair only goes into the screenshot names, so the two passes do
      // not overwrite each other's pictures.
      for (const [viewport, size] of [
        [PHONE, '360'],
        [DESK, '1280'],
      ] as const) {
        await withPage(browser, viewport, async (page) => {
          await signIn(page, baseUrl, accounts.manager, '/m/home');
          await page.getByRole('button', { name: '공지사항 보기' }).click();
          await page.getByRole('heading', { name: '공지사항' }).waitFor();
          const pinned = page.locator('[data-notice]').filter({ hasText: '폭염 대비 작업시간 조정 안내' });
          await pinned.waitFor();
          await pinned.getByText('긴급').waitFor();
          assert.match(
            (await page.locator('[data-notice]').first().textContent()) ?? '',
            /폭염 대비/,
            'the pinned notice comes first',
          );
          // The tab bar stays visible under the page.
          assert.equal(await page.locator('nav:visible').count(), 1);
          await page.screenshot({ path: path.join(screenshotDir, `notices-${size}.png`), fullPage: true });

          await pinned.click();
          // Without the exact match, the list's heading 공지사항 would satisfy this wait before the
          // detail page had opened.
          await page.getByRole('heading', { name: '공지', exact: true }).waitFor();
          await page.getByText('체감온도 33도 이상 시 14시~17시 옥외작업을 중지합니다.').waitFor();
          await page.screenshot({
            path: path.join(screenshotDir, `notice-detail-${size}.png`),
            fullPage: true,
          });

          // Only a visible back button is clicked, as a hidden one could match too. The first
          // click leads from the detail to the list, the second from the list to the home.
          await page.getByRole('button', { name: '뒤로' }).locator('visible=true').click();
          await page.getByRole('heading', { name: '공지사항' }).waitFor();
          await page.getByRole('button', { name: '뒤로' }).locator('visible=true').click();
          await page.getByRole('button', { name: '공지사항 보기' }).waitFor();
        });
      }
    },
  },
];
