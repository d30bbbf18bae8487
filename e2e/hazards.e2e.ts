import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE, signIn, tab, withPage } from './journey-kit';
import type { Journey } from './types';

// A real picture: the browser decodes it and stores it as JPEG.
const PICTURE = readFileSync(path.resolve(import.meta.dirname, '../src/assets/images/logo.png'));

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

async function counts(page: Page): Promise<[number, number, number]> {
  const read = async (label: string) =>
    Number(await page.locator(`[data-stat="${label}"] p`).first().textContent());
  await page.locator('[data-stat="위험요인"]').waitFor();
  return [await read('위험요인'), await read('개선대책'), await read('완료')];
}

async function managerCounts(
  browser: Parameters<Journey['run']>[0]['browser'],
  baseUrl: string,
  account: { email: string; password: string },
) {
  let out: [number, number, number] = [0, 0, 0];
  await withPage(browser, PHONE, async (page) => {
    await signIn(page, baseUrl, account, '/m/home');
    await tab(page, '설정');
    out = await counts(page);
  });
  return out;
}

async function pickPhoto(page: Page, slot: 1 | 2): Promise<void> {
  await page.getByRole('button', { name: `사진 ${slot} 추가` }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('갤러리에서 선택').click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE });
  await page.getByRole('button', { name: `사진 ${slot} 삭제` }).waitFor();
}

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
      const before = await managerCounts(browser, baseUrl, accounts.manager);
      let hazardId = '';

      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker, '/home');
        await tab(page, '점검');
        await page.locator('[data-screen="inspection"]').waitFor();
        const pendingBefore = await pendingTiles(page).count();
        await page.getByRole('button', { name: '위험요인 등록' }).click();
        await page.waitForURL('**/register/hazard');
        await page.getByRole('button', { name: '등록하기' }).click();
        await page.getByRole('alert').getByText('위험 내용을 입력해주세요').waitFor();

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
        await page.waitForFunction(
          ([n]) =>
            document.querySelectorAll('[aria-label="대기 중인 개선조치"] [data-hazard-tile]').length === n,
          [pendingBefore + 1],
        );
        const tile = pendingTiles(page).last();
        hazardId = (await tile.getAttribute('data-hazard-tile')) ?? '';
        await settle(page);
        await shot(page, 'inspection-board');

        await tile.click();
        await page.waitForURL(`**/register/improvement/${hazardId}`);
        const card = page.locator('[data-hazard-content]');
        assert.equal((await card.textContent())?.trim(), text, 'the hazard is stored trimmed');
        await page.getByText('위험도 상').waitFor();
        const photo = page.getByRole('img', { name: '위험요인 사진 1' });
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
        const other = await page.context().newPage();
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
      assert.deepEqual(
        after,
        [before[0] + 2, before[1] + 2, before[2] + 2],
        'two hazards, two improvements, two completed',
      );
    },
  },
];
