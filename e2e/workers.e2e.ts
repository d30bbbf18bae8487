/*
 * Takes one worker card through its whole life on the education screen at the desk: refused saves,
 * a full form with ID photo and signature, search, edit and delete, and then the registration QR.
 * The steps share one page and build on each other, so a step moved or removed changes what later
 * ones find. The QR part compares the address shown as text with what the picture says, before and
 * after the token is reissued. Reading the picture needs the zbarimg command on the machine that
 * runs the journey.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DESK, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

/**
 * Serves as the ID photo. It is read when the module loads, relative to this file and not the
 * working directory, so a missing picture fails before the journey starts.
 */
const PICTURE = readFileSync(path.resolve(import.meta.dirname, '../src/shared/assets/images/logo.png'));

/**
 * A fixed pause before pictures are taken, including those the QR code is read from; it checks no
 * condition.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** What the QR code on screen says, read by zbarimg from a screenshot of it. */
async function decodeQr(page: Page): Promise<string> {
  // Each call gets a folder of its own, which the finally block removes even when the screenshot
  // or the decoding throws.
  const dir = mkdtempSync(path.join(tmpdir(), 'qr-'));
  try {
    const file = path.join(dir, 'qr.png');
    await page
      .getByRole('dialog', { name: '근로자 등록 QR' })
      .getByRole('img', { name: 'QR 코드' })
      .screenshot({ path: file });
    // With --raw the output is the bare content without the code type in front, and trim() drops
    // the line end. A picture with no readable code makes zbarimg exit with an error, which
    // execFileSync throws.
    return execFileSync('zbarimg', ['--quiet', '--raw', file], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const journeys: Journey[] = [
  {
    name: 'a manager registers a worker with an ID photo and a signature, finds, edits and deletes the card, and shows the registration QR',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // Long enough to run past the card's width: the card must still show its delete button.
      const name = `근로자${Date.now().toString(36)}${'가나다라마바사아자차'.repeat(16)}`;
      await withPage(browser, DESK, async (page) => {
        const shot = (n: string) => page.screenshot({ path: path.join(screenshotDir, `${n}-1280.png`) });
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.goto(`${baseUrl}/education`);
        await page.getByRole('tab', { name: '근로자정보' }).click();
        // Form fields and cards are looked up inside this tab, while option lists, messages and
        // dialogs are looked up on the whole page.
        const tab = page.locator('[data-screen="worker-tab"]');
        await tab.getByRole('heading', { name: 'ORVANE 시범현장' }).waitFor();

        await tab.getByRole('button', { name: '등록', exact: true }).click();
        await tab.getByRole('heading', { name: '근로자 등록' }).waitFor();
        // Saves the form before anything is filled in, to see the message about required fields.
        // first() is there because a click needs a single match.
        await tab.getByRole('button', { name: '저장', exact: true }).first().click();
        await page.getByText('이름·업체·교육일자·교육종류는 필수입니다.').waitFor();

        await tab.getByLabel('업체명').fill('오르반건설');
        // Typed with spaces around it, while the later steps look for the bare name.
        await tab.getByLabel('이름', { exact: true }).fill(`  ${name} `);
        await tab.getByLabel('교육종류').click();
        await page.getByRole('option', { name: '특별교육' }).click();
        // Choosing "특별교육" makes one more field necessary, so this save must stop and ask for the
        // work number.
        await tab.getByRole('button', { name: '저장', exact: true }).first().click();
        await page.getByText('특별교육 호수를 선택하세요.').waitFor();
        await tab.getByLabel('특별교육 작업(호수)').click();
        await page.getByRole('option', { name: /^제12호/ }).click();
        await tab
          .getByRole('group', { name: '기저질환 (해당 항목 모두)' })
          .getByRole('button', { name: '고혈압' })
          .click();

        await tab.getByRole('button', { name: '신분증 추가' }).click();
        // The wait is set up before the click that opens the chooser; otherwise the event could
        // pass before anything listens for it.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('갤러리에서 선택').click();
        await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: PICTURE });
        const thumb = tab.getByRole('img', { name: '신분증' });
        await thumb.waitFor();
        const idUrl = (await thumb.getAttribute('src')) ?? '';
        // The 36 characters fit a UUID: 32 hex digits and 4 hyphens. The picture goes in as a PNG,
        // but its stored address must end in .jpg.
        assert.match(
          idUrl,
          /\/worker-docs\/photo\/[0-9a-f-]{36}\.jpg$/,
          'the ID card keeps an unguessable name',
        );

        await tab.getByRole('button', { name: '서명하기' }).click();
        const pad = page.getByRole('dialog', { name: '근로자 서명' });
        // The mouse works in page coordinates, so the strokes are offset from the canvas corner. A
        // canvas that is not visible has no box, and the next line would throw.
        const box = (await pad.locator('canvas').boundingBox())!;
        await page.mouse.move(box.x + 20, box.y + 20);
        await page.mouse.down();
        // The steps send intermediate moves, so the pad receives a drawn line and not one jump.
        await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
        await page.mouse.move(box.x + 200, box.y + 30, { steps: 8 });
        await page.mouse.up();
        await pad.getByRole('button', { name: '입력' }).click();
        await tab.locator('[data-signature]').waitFor();
        await settle(page);
        await shot('worker-form');
        await tab.getByRole('button', { name: '저장', exact: true }).first().click();

        const card = tab.locator('[data-worker-card]').filter({ hasText: name });
        await card.waitFor();
        const text = (await card.textContent()) ?? '';
        assert.match(text, /특별교육 제12호 · 문서 제1호 · 오르반건설/);
        // A circle is expected for the ID photo and signature given above, and a cross for the
        // certificate and contract left out.
        assert.match(text, /신분증 ○.*이수증 ×.*계약서 ×.*서명 ○/);
        const cardBox = (await card.boundingBox())!;
        const deleteBox = (await card.getByRole('button', { name: `${name} 삭제` }).boundingBox())!;
        // Compares right edges: in a card from 100 to 500, a button at 450 that is 40 wide ends at
        // 490 and passes, while one at 470 ends at 510 and fails.
        assert.ok(
          deleteBox.x + deleteBox.width <= cardBox.x + cardBox.width,
          `the delete button ends at ${deleteBox.x + deleteBox.width}, the card at ${cardBox.x + cardBox.width}`,
        );
        await settle(page);
        await shot('worker-list');

        // slice(3) cuts off the leading "근로자", so the search has to match inside a name and not
        // only at its start.
        await tab.getByLabel('이름 검색').fill(name.slice(3));
        assert.equal(await tab.locator('[data-worker-card]').count(), 1);
        await tab.getByLabel('이름 검색').fill('없는 이름');
        await tab.getByText('등록된 근로자가 없습니다.').waitFor();
        // Left in place through the edit and the delete, so that the empty-list text appears once
        // this card is gone, whatever other workers are listed.
        await tab.getByLabel('이름 검색').fill(name);

        await card.click();
        await tab.getByRole('heading', { name: '근로자 수정' }).waitFor();
        await tab.getByLabel('공종/직종').fill('철근공');
        await tab.getByRole('button', { name: '저장', exact: true }).first().click();
        // The new trade showing on the card is the sign that the edit was saved and the list drawn
        // again.
        await card.filter({ hasText: '철근공' }).waitFor();

        await card.getByRole('button', { name: `${name} 삭제` }).click();
        await page
          .getByRole('dialog')
          .filter({ hasText: `${name} 프로필을 삭제할까요?` })
          .getByRole('button', { name: '삭제' })
          .click();
        await tab.getByText('등록된 근로자가 없습니다.').waitFor();
        // The list is fetched anew to show that the delete was stored. A reload loses the chosen
        // tab and the search, so both are set again.
        await page.reload();
        await page.getByRole('tab', { name: '근로자정보' }).click();
        await tab.getByLabel('이름 검색').fill(name);
        await tab.getByText('등록된 근로자가 없습니다.').waitFor();
        await tab.getByLabel('이름 검색').fill('');

        await tab.getByRole('button', { name: '등록 QR' }).click();
        const dialog = page.getByRole('dialog', { name: '근로자 등록 QR' });
        await dialog.waitFor();
        const address = ((await dialog.locator('[data-reg-address]').textContent()) ?? '').trim();
        assert.match(
          address,
          /^https:\/\/register\.example\.com\/worker\?site=[0-9a-f-]{36}&t=[0-9a-f]{32}$/,
        );
        await settle(page);
        await shot('worker-qr');
        assert.equal(await decodeQr(page), address, 'the code carries the address shown');

        await dialog.getByRole('button', { name: '토큰 재발급' }).click();
        await page
          .getByRole('dialog')
          .filter({ hasText: '기존 QR은 즉시 무효화됩니다.' })
          .getByRole('button', { name: '재발급' })
          .click();
        await page.waitForFunction(
          (old) => document.querySelector('[data-reg-address]')?.textContent?.trim() !== old,
          address,
        );
        const renewed = ((await dialog.locator('[data-reg-address]').textContent()) ?? '').trim();
        assert.notEqual(renewed, address);
        // The part before "&t=" holds the site and must stay the same; only the token after it may
        // change.
        assert.equal(renewed.split('&t=')[0], address.split('&t=')[0], 'same site, new token');
        await settle(page);
        // Decoded again because the picture could still carry the old token although the text
        // beside it has changed.
        assert.equal(await decodeQr(page), renewed);
        await dialog.getByRole('button', { name: '닫기' }).click();

        // The next opening shows the renewed token again.
        await tab.getByRole('button', { name: '등록 QR' }).click();
        await page.waitForFunction(
          (t) => document.querySelector('[data-reg-address]')?.textContent?.trim() === t,
          renewed,
        );
      });
    },
  },
];
