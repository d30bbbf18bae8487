/**
 * Calculator journeys: a manager opens the "계산기" tab, a calculator above the shell, computes and
 * shares the visible result. Each calculator adds its journey to `journeys` below; the helpers here
 * (`openCalculator`, `stubShareSheet`, `shareAndRead`, …) are for all of them; the ones every journey
 * shares come from the journey kit.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DESK, pathOf, PHONE, signIn, withPage as withKitPage } from './journey-kit';
import type { Journey } from './types';

// These journeys keep the browser on the host's time zone rather than the kit's Seoul.
const withPage: typeof withKitPage = (browser, viewport, run) =>
  withKitPage(browser, viewport, run, { timezoneId: undefined });

/** From the manager shell: the "계산기" tab, then the menu entry with the given title. */
export async function openCalculator(page: Page, entry: string, route: string): Promise<void> {
  // `nav:visible` passes over a navigation bar that is in the DOM but not on screen. A calculator
  // covers the bar, so the page has to be back in the shell before this is called.
  await page.locator('nav:visible').getByRole('button', { name: '계산기' }).click();
  await page.waitForURL('**/m/calc');
  // A menu button's text is its title followed directly by its description, so only the start is
  // matched and a shortened title will do. The entry becomes part of a regular expression
  // unescaped and must hold no special characters.
  await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await page.waitForURL(`**${route}`);
}

/**
 * One image as the stub recorded it. Width and height are the pixels of the decoded image, not CSS
 * pixels, and `dataUrl` holds the whole file in base64.
 */
export interface SharedImage {
  name: string;
  type: string;
  text: string;
  width: number;
  height: number;
  dataUrl: string;
}

/** Replaces the share sheet by one that keeps what it was given, so a journey can look at the image. */
export async function stubShareSheet(page: Page): Promise<void> {
  // A script text, not a function: tsx would add helpers to a function that the page does not have.
  await page.addInitScript(`
    window.__shares = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        const f = data.files[0];
        const bmp = await createImageBitmap(f);
        const dataUrl = await new Promise((resolve) => {
          const fr = new FileReader();
          fr.onload = () => resolve(fr.result);
          fr.readAsDataURL(f);
        });
        window.__shares.push({ name: f.name, type: f.type, text: data.text, width: bmp.width, height: bmp.height, dataUrl });
      },
    });
  `);
}

/** Taps the share button and gives what reached the stubbed share sheet. */
export async function shareAndRead(page: Page): Promise<SharedImage> {
  // Counted before the tap, so that on a page that has shared before, the wait below ends on a new
  // entry and not on an old one. The stub must have been installed before the page loaded, or
  // there is no list to count.
  const before = await page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length);
  await page.getByRole('button', { name: /공유 \(카카오톡\)/ }).click();
  // A bare timeout would not say why nothing was shared, so the messages on screen go into the
  // error and the timeout is kept as its cause.
  await page
    .waitForFunction((n) => (window as unknown as { __shares: unknown[] }).__shares.length > n, before, {
      timeout: 10_000,
    })
    .catch(async (err: unknown) => {
      const said = await page.locator('[data-feedback]').allTextContents();
      throw new Error(`nothing reached the share sheet; on screen: ${JSON.stringify(said)}`, { cause: err });
    });
  // The image can arrive while the button is still disabled. Waiting until it is enabled again
  // lets the journey go on with a page that has finished sharing.
  await page
    .getByRole('button', { name: /공유 \(카카오톡\)/ })
    .and(page.locator(':enabled'))
    .waitFor();
  return await page.evaluate(() => {
    const list = (window as unknown as { __shares: SharedImage[] }).__shares;
    return list[list.length - 1];
  });
}

/**
 * A data URL reads `data:image/png;base64,` and then the content. Base64 has no comma, so the part
 * after the first one is the complete file.
 */
export function saveShared(image: SharedImage, dir: string, name: string): void {
  writeFileSync(path.join(dir, name), Buffer.from(image.dataUrl.split(',')[1], 'base64'));
}

/**
 * The client sizes leave out borders and scroll bars and give the visible box, not the full
 * scrolled content. The shared image is compared with exactly this box.
 */
async function areaSize(page: Page): Promise<{ width: number; height: number; scrollTop: number }> {
  return await page.locator('[data-capture-area]').evaluate((el) => ({
    width: el.clientWidth,
    height: el.clientHeight,
    scrollTop: el.scrollTop,
  }));
}

/**
 * Relies on the order of the text boxes in a member card: three dimensions, then the count.
 * Without `count` the fourth box keeps the value it has. `index` starts at 1 as in the card's
 * name, which matches by substring, so '부재 1' would also find a tenth card.
 */
async function fillMember(page: Page, index: number, dims: [string, string, string], count?: string) {
  const card = page.getByRole('group', { name: `부재 ${index}` });
  const boxes = card.getByRole('textbox');
  for (let i = 0; i < 3; i++) await boxes.nth(i).fill(dims[i]);
  if (count !== undefined) await boxes.nth(3).fill(count);
}

/** A heat-index measurement as the backend holds it, with what its addresses lead to. */
interface StoredHeatReading {
  count: number;
  /**
   * The columns exactly as the REST interface returns them, which is why the journey converts
   * numeric ones with `Number` before comparing.
   */
  row: Record<string, unknown>;
  /**
   * Read from the image behind the stored address, so it is filled only if that address can be
   * fetched and decoded; null when the row holds no address.
   */
  signature: { type: string; width: number; height: number } | null;
  capture: { type: string; width: number; height: number } | null;
  /**
   * Document types of the archive entries that name the reading's log as their source.
   */
  archived: string[];
  /**
   * The first five bytes of the filed document as text, `%PDF-` for a PDF, or null when nothing is
   * filed.
   */
  pdf: string | null;
}

export const journeys: Journey[] = [
  {
    name: 'the calculator menu opens a calculator above the shell, which closes three ways and shares its result',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        // An init script takes effect in documents loaded after it is added, so the stub comes
        // before the sign-in that opens the first page.
        await stubShareSheet(page);
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await page.locator('nav:visible').getByRole('button', { name: '계산기' }).click();
        await page.waitForURL('**/m/calc');
        await page.getByRole('heading', { name: '계산기' }).waitFor();
        // `allTextContents` does not wait, so the heading is awaited first. Title and description
        // run together because they are separate elements with no text between them. The
        // comparison fixes the number and order of entries too.
        const entries = await page.locator('li').allTextContents();
        assert.deepEqual(entries, [
          '체감온도폭염 단계·휴게 권고',
          '인양기구 안전율최대 인양 가능 무게',
          '주행성 검토천공기 접지압·지지력',
          '철근 수량산출단순·배근 산출',
          '레미콘 수량산출체적·차량 대수',
          '안전난간 소요자재 수량 파악',
        ]);
        await page.screenshot({ path: path.join(screenshotDir, 'calc-menu-360.png') });

        const open = async () => {
          await page.getByRole('button', { name: /^레미콘 수량산출/ }).click();
          await page.waitForURL('**/calc/concrete');
          await page.getByRole('heading', { name: '레미콘 수량산출 계산기' }).waitFor();
          // A count taken too early would still see the tab bar, so this follows the wait for the
          // calculator's heading.
          assert.equal(await page.locator('nav:visible').count(), 0, 'the calculator covers the tab bar');
        };
        const backAtMenu = async () => {
          await page.waitForURL('**/m/calc');
          await page.getByRole('heading', { name: '계산기' }).waitFor();
        };

        await open();
        await page.getByText('부재 치수를 입력하세요').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'calc-concrete-new-360.png') });
        // 10 × 5 × 0.2 is 10 ㎥, and the preset allowance of 1 % makes it 10.10 ㎥. At 6 ㎥ a truck
        // that is 1.68 loads, rounded up to 2. The count box is left alone and counts as one.
        await fillMember(page, 1, ['10', '5', '0.2']);
        await page.getByText('10.10 ㎥').waitFor();
        await page.getByText('레미콘 2대 (6㎥/대)').waitFor();
        await page.getByText('차량 대수 (10.10 ÷ 6, 올림)').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'calc-concrete-360.png') });
        await page.getByRole('region', { name: '세부 내역' }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: path.join(screenshotDir, 'calc-concrete-result-360.png') });

        const shared = await shareAndRead(page);
        assert.match(shared.name, /^concrete_\d{13}\.png$/);
        assert.equal(shared.type, 'image/png');
        assert.equal(shared.text, '레미콘 수량산출 계산기 결과');
        const area = await areaSize(page);
        // The image is 2.5 times the visible area, with fractions dropped: an area 361 wide would
        // give 902, not 902.5.
        assert.equal(shared.width, Math.floor(area.width * 2.5));
        assert.equal(shared.height, Math.floor(area.height * 2.5));
        saveShared(shared, screenshotDir, 'calc-concrete-shared-360.png');

        // The first of the three ways out; the header's close button and the browser's back
        // follow. Each has to end at the menu, since `open` starts from there.
        await page.getByRole('button', { name: '뒤로' }).click();
        await backAtMenu();
        await open();
        // Nothing is kept: the calculator starts afresh.
        await page.getByText('부재 치수를 입력하세요').waitFor();
        await page.getByRole('button', { name: '닫기' }).click();
        await backAtMenu();
        await open();
        await page.goBack();
        await backAtMenu();
        assert.equal(pathOf(page), '/m/calc');
      });
    },
  },
  {
    name: 'concrete: several members, a lean layer and the allowance; a scrolled result shares its visible part',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // Every size gets its own page and its own sign-in, so the desk run leaves no input behind
      // for the phone run.
      for (const viewport of [DESK, PHONE]) {
        await withPage(browser, viewport, async (page) => {
          await stubShareSheet(page);
          await signIn(page, baseUrl, accounts.manager, '/m/home');
          await openCalculator(page, '레미콘 수량산출', '/calc/concrete');
          const kind = (i: number) => page.getByRole('group', { name: `부재 ${i}` }).getByLabel('부재 종류');
          await kind(1).selectOption({ label: '기둥' });
          // 0.4 × 0.4 × 3 × 10 gives 4.8 ㎥ for the columns. The beams below add 0.3 × 0.6 × 8 × 4
          // = 5.76 ㎥ and the third member 10 × 8 × 0.2 = 16 ㎥, together the 26.56 ㎥ awaited in the
          // details.
          await fillMember(page, 1, ['0.4', '0.4', '3'], '10');
          await page.getByText('0.4 × 0.4 × 3 × 10개소').waitFor();
          await page.getByRole('button', { name: '부재 추가' }).click();
          await kind(2).selectOption({ label: '보' });
          await fillMember(page, 2, ['0.3', '0.6', '8'], '4');
          await page.getByRole('button', { name: '부재 추가' }).click();
          // The kind of this member is not chosen and its count not filled, so it also checks what
          // a new row is preset to.
          await fillMember(page, 3, ['10', '8', '0.2']);
          // An area of 80 ㎡ comes out as 4 ㎥, which means a lean layer 0.05 m thick. It is part of
          // the sum that the allowance is taken on: 26.56 + 4 = 30.56 ㎥.
          await page.getByRole('group', { name: '버림 콘크리트' }).getByRole('textbox').first().fill('80');
          await page.getByText('= 4 ㎥').waitFor();
          const details = page.getByRole('region', { name: '세부 내역' });
          await details.getByText('26.56 ㎥').waitFor();
          // 1 % of 30.56 is 0.3056, shown as 0.31, and the total 30.8656 is shown as 30.87. The
          // figure may stand in more than one place, so the first match is enough.
          await page.getByText('30.87 ㎥').first().waitFor();
          await details.getByText('+ 0.31 ㎥').waitFor();
          // 30.56 × 1.02 is 31.1712, shown as 31.17.
          await page.getByRole('button', { name: '무근 2%' }).click();
          await page.getByText('31.17 ㎥').first().waitFor();
          await page.getByRole('button', { name: '없음' }).click();
          await page.getByText('30.56 ㎥').first().waitFor();
          // Without an allowance its line disappears from the details instead of showing zero. The
          // wait for 30.56 above makes sure the new result is drawn before this count.
          assert.equal(await details.getByText(/^할증/).count(), 0);
          await page.getByRole('button', { name: '철근 1%' }).click();
          const tag = viewport.width;
          await page.screenshot({ path: path.join(screenshotDir, `calc-concrete-members-${tag}.png`) });

          // Scroll the result halfway: the image holds what is on screen, not the top of the body.
          const area = page.locator('[data-capture-area]');
          // `scrollHeight - clientHeight` is the furthest the area can scroll; half of it hides
          // content both above and below the visible part.
          await area.evaluate((el) => {
            el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
          });
          const size = await areaSize(page);
          // If everything fitted on the screen, `scrollTop` would stay 0 and the rest would prove
          // nothing about scrolled results.
          assert.ok(size.scrollTop > 0, 'the body is longer than the screen');
          const shared = await shareAndRead(page);
          assert.equal(shared.width, Math.floor(size.width * 2.5));
          // Compared with the visible height, so an image of the complete scrolled content would
          // fail here.
          assert.equal(shared.height, Math.floor(size.height * 2.5));
          saveShared(shared, screenshotDir, `calc-concrete-shared-scrolled-${tag}.png`);
          await area.screenshot({ path: path.join(screenshotDir, `calc-concrete-area-scrolled-${tag}.png`) });

          // Removing stops at one row.
          await page.getByRole('button', { name: '부재 삭제' }).first().click();
          // Three members less two leaves one. The last one loses its delete button, so the list
          // cannot be emptied.
          await page.getByRole('button', { name: '부재 삭제' }).first().click();
          assert.equal(await page.getByRole('button', { name: '부재 삭제' }).count(), 0);
        });
      }
    },
  },
  {
    name: 'guardrail: run length and pipe length give the material, an overhang is explained, the image downloads without a share sheet',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      for (const viewport of [PHONE, DESK]) {
        await withPage(browser, viewport, async (page) => {
          // No share stub is installed here, unlike in the other sharing journeys, because this
          // one checks the download that takes the share sheet's place.
          await signIn(page, baseUrl, accounts.manager, '/m/home');
          await openCalculator(page, '안전난간 소요', '/calc/guardrail');
          await page.getByRole('heading', { name: '안전난간 소요파악 계산기' }).waitFor();
          await page.getByText('설치 구간 길이를 입력하세요').waitFor();
          const field = page.getByRole('textbox', { name: '설치 구간 길이' });
          // Typed key by key so that the field meets the letter as it would from a keyboard; the
          // letter is dropped and the digits around it stay.
          await field.pressSequentially('1a3');
          assert.equal(await field.inputValue(), '13');
          // Pipes are preset to 6 m. Two reach 12 m and fall short of 13, so three are needed, and
          // 18 - 13 leaves 5 m over the end.
          await page.getByText('끝단 5m 돌출').waitFor();
          await page
            .getByRole('note')
            .getByText('6m × 3본 = 18m → 구간 13m 대비 끝에 5m 여유(돌출). 절단 또는 다음 구간 연결.')
            .waitFor();
          await page.getByText('기둥 7 × 2 (기둥당 2개)').waitFor();
          const tag = viewport.width;
          await page.screenshot({
            path: path.join(screenshotDir, `calc-guardrail-13-${tag}.png`),
            fullPage: true,
          });

          // 12 m is exactly two 6 m pipes: nothing sticks out, and the note explaining the
          // overhang must be gone.
          await field.fill('12');
          await page.getByText('딱 맞음').waitFor();
          assert.equal(await page.getByRole('note').count(), 0);
          // With 4 m pipes, 10.5 m takes three, 12 m in all, leaving 1.5 m over. A fractional
          // length is used on purpose to show that the remainder is not rounded to whole metres.
          await page.getByRole('button', { name: '4m' }).click();
          await field.fill('10.5');
          await page.getByText('끝단 1.5m 돌출').waitFor();
          await page.getByText('계산 근거 (4m 파이프 · 1줄 기준)').waitFor();
          await page.screenshot({ path: path.join(screenshotDir, `calc-guardrail-10.5-${tag}.png`) });

          // Chromium here has no share sheet for files: the image is downloaded under its name.
          const download = page.waitForEvent('download');
          // The wait for the download was started before this click, so a quick one is not missed.
          await page.getByRole('button', { name: /공유 \(카카오톡\)/ }).click();
          const file = await download;
          assert.match(file.suggestedFilename(), /^guardrail_\d{13}\.png$/);
          await file.saveAs(path.join(screenshotDir, `calc-guardrail-download-${tag}.png`));
        });
      }
    },
  },
  {
    name: 'lifting capacity: rated load, a catalogue wire rope from the size sheet, the verdict and the shared image',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      for (const viewport of [PHONE, DESK]) {
        await withPage(browser, viewport, async (page) => {
          await stubShareSheet(page);
          await signIn(page, baseUrl, accounts.manager, '/m/home');
          await openCalculator(page, '인양기구 안전율', '/calc/lifting');
          await page.getByRole('heading', { name: '인양기구 안전율 계산기' }).waitFor();
          await page.getByText('정격하중과 인양기구를 입력하세요').waitFor();
          await page.getByText('계수 0.87').waitFor();
          // There is nothing to give a size for until a piece of lifting gear is chosen; choosing
          // the wire rope below enables the button.
          assert.ok(await page.getByRole('button', { name: '규격입력' }).isDisabled());
          const tag = viewport.width;
          await page.screenshot({ path: path.join(screenshotDir, `calc-lifting-new-${tag}.png`) });

          await page.getByRole('textbox', { name: '정격하중' }).pressSequentially('3a000');
          await page.getByText('3,000 kg', { exact: true }).waitFor();
          await page.getByRole('button', { name: /^와이어로프 안전율/ }).click();
          await page.getByText('1개 선택됨').waitFor();
          await page.getByRole('button', { name: '규격입력' }).click();
          const sheet = page.getByRole('dialog', { name: '규격 선택' });
          await sheet.getByRole('button', { name: '⌀10㎜' }).click();
          // Picking a size from the catalogue fills in the breaking load, which the user then only
          // has to apply.
          assert.equal(
            await sheet.getByRole('textbox', { name: '와이어로프 파단하중' }).inputValue(),
            '6100',
          );
          // Gives the sheet time to settle for the picture; the asserts do not depend on it.
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(screenshotDir, `calc-lifting-sheet-${tag}.png`) });
          await sheet.getByRole('button', { name: '적용' }).click();
          await sheet.waitFor({ state: 'hidden' });

          // 6,100 kg over a safety factor of 5 is 1,220 kg a line. Two lines at cos 30° give 1,220
          // × 2 × 0.8660 = 2,113 kg, less than the rated 3,000 kg, so the rope decides. The 0.87
          // on screen is rounded for display only: calculating with it would give 2,122 kg.
          await page.getByTestId('lifting-max').getByText('2,113 kg').waitFor();
          await page.getByText('와이어로프 ⌀10㎜ (안전율5·각도)').waitFor();
          await page.getByText('2,113 kg ← 적용').waitFor();
          await page.getByRole('textbox', { name: '인양물 무게' }).fill('2500');
          await page.getByText('인양물 2,500kg 초과 — 불가').waitFor();
          // Four lines would carry 4,226 kg, so now the rated load of 3,000 kg is the smaller
          // limit. The mark '← 적용' moves to it and the 2,500 kg load is within reach.
          await page.getByRole('group', { name: '줄 수' }).getByRole('button', { name: '4' }).click();
          await page.getByText('인양물 2,500kg 인양 가능').waitFor();
          await page.getByText('3,000 kg ← 적용').waitFor();
          await page.screenshot({ path: path.join(screenshotDir, `calc-lifting-result-${tag}.png`) });

          // An angle the factor is 0 or negative at gives no figure and no verdict, only the reason.
          const angle = page.getByRole('textbox', { name: '걸이각' });
          // The factor is the cosine of half the angle: 200° gives cos 100°, about -0.17, and 180°
          // would give 0.
          await angle.fill('200');
          await page
            .getByRole('alert')
            .getByText(/^끼인각은 180° 미만으로 입력하세요/)
            .waitFor();
          await page.getByText('계수 -', { exact: true }).waitFor();
          // Both counts follow the waits for the alert and the empty factor, so they look at the
          // redrawn page. A verdict left over from the earlier angle would be the dangerous case.
          assert.equal(await page.getByText(/kg 인양 가능/).count(), 0, 'no verdict reads as safe');
          assert.equal(await page.getByTestId('lifting-max').count(), 0);
          await page.screenshot({ path: path.join(screenshotDir, `calc-lifting-angle-${tag}.png`) });
          // A valid angle brings the verdict back with the other inputs unchanged, and the shared
          // image then shows a complete result.
          await angle.fill('60');
          await page.getByText('인양물 2,500kg 인양 가능').waitFor();

          const shared = await shareAndRead(page);
          assert.match(shared.name, /^lifting_capacity_\d{13}\.png$/);
          assert.equal(shared.text, '인양기구 안전율 계산기 결과');
          saveShared(shared, screenshotDir, `calc-lifting-shared-${tag}.png`);
        });
      }
    },
  },
  {
    name: 'rebar: simple rows with the allowance, then a bar layout of a 3 × 2 m member, shared as an image',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      for (const viewport of [PHONE, DESK]) {
        await withPage(browser, viewport, async (page) => {
          await stubShareSheet(page);
          await signIn(page, baseUrl, accounts.manager, '/m/home');
          await openCalculator(page, '철근 수량산출', '/calc/rebar');
          await page.getByRole('heading', { name: '철근 수량산출 계산기' }).waitFor();
          const total = page.getByTestId('rebar-total');
          assert.equal(await total.textContent(), '0 kg');
          const rows = page.getByTestId('rebar-row');
          // 12 m × 10 is 120 m. The total of 278.1 kg contains 8.1 kg of allowance, so the bars
          // themselves weigh 270 kg, 2.25 kg a metre, and the allowance is 3 %.
          await rows.nth(0).getByRole('textbox', { name: '길이' }).fill('12');
          await rows.nth(0).getByRole('textbox', { name: '개수' }).fill('10');
          await total.getByText('278.1 kg').waitFor();
          await page.getByText('+ 8.1 kg').waitFor();
          await page.getByRole('button', { name: '규격 추가' }).click();
          await rows.nth(1).getByRole('combobox').click();
          await page.getByRole('option', { name: 'D13' }).click();
          // The option list has to be gone before the fields are used, since an open list can hold
          // the focus or cover them. The pause after it covers what still settles once the list
          // has left the DOM.
          await page.getByRole('listbox').waitFor({ state: 'detached' });
          await page.waitForTimeout(400);
          await rows.nth(1).getByRole('textbox', { name: '길이' }).fill('6');
          await rows.nth(1).getByRole('textbox', { name: '개수' }).fill('20');
          // Another 120 m, now of D13, adds about 119.4 kg. With the first row that is 389.4 kg,
          // and 3 % more makes 401.1 kg, or 0.40 ton.
          await total.getByText('401.1 kg').waitFor();
          await page.getByText('= 0.40 ton').waitFor();
          const tag = viewport.width;
          await page.screenshot({ path: path.join(screenshotDir, `calc-rebar-simple-${tag}.png`) });

          await page.getByRole('button', { name: '배근 산출형' }).click();
          await page.getByText('부재 치수와 간격을 입력하세요').waitFor();
          // Spacing stays at its preset value. The 11 bars of 3 m leave ten gaps across 2 m and
          // the 16 bars of 2 m leave fifteen gaps across 3 m, so it is 0.2 m both ways, with a bar
          // at either edge.
          await page.getByRole('textbox', { name: '가로 (m)' }).fill('3');
          await page.getByRole('textbox', { name: '세로 (m)' }).fill('2');
          await page.getByRole('combobox').click();
          await page.getByRole('option', { name: 'D16' }).click();
          await page.getByRole('listbox').waitFor({ state: 'detached' });
          await page.waitForTimeout(400);
          // 11 × 3 + 16 × 2 is 65 m, and at 1.56 kg a metre 101.4 kg. The total is twice that,
          // 202.8 kg, with the 3 % allowance on top: 208.9 kg.
          await total.getByText('208.9 kg').waitFor();
          await page.getByText('11본 × 3m').waitFor();
          await page.getByText('16본 × 2m').waitFor();
          await page.getByText('65m × 1.56').waitFor();
          await page.screenshot({ path: path.join(screenshotDir, `calc-rebar-layout-${tag}.png`) });

          const shared = await shareAndRead(page);
          assert.match(shared.name, /^rebar_\d{13}\.png$/);
          assert.equal(shared.text, '철근 수량산출 계산기 결과');
          saveShared(shared, screenshotDir, `calc-rebar-shared-${tag}.png`);

          // Back to the rows: they are as they were.
          await page.getByRole('button', { name: '단순 환산형' }).click();
          // The same figure as before the switch shows that both rows kept their sizes, lengths
          // and counts while the other mode was open.
          await total.getByText('401.1 kg').waitFor();
        });
      }
    },
  },
  {
    name: 'trafficability: crawler pressure against the ground, a failing clay fixed by a steel plate, the sheet and the shared image',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      for (const viewport of [PHONE, DESK]) {
        await withPage(browser, viewport, async (page) => {
          await stubShareSheet(page);
          await signIn(page, baseUrl, accounts.manager, '/m/home');
          await openCalculator(page, '주행성 검토', '/calc/traffic');
          await page.getByRole('heading', { name: '주행성 검토 계산기' }).waitFor();
          await page.getByText('총중량·슈폭·접지길이를 입력하세요').waitFor();
          // The preset bearing capacity of the ground, which the first safety factor below is
          // worked out from.
          await page.getByText('20 t/㎡').waitFor();
          const tag = viewport.width;
          await page.screenshot({ path: path.join(screenshotDir, `calc-traffic-new-${tag}.png`) });

          const weight = page.getByRole('textbox', { name: '장비 총중량' });
          await weight.pressSequentially('30a000');
          assert.equal(await weight.inputValue(), '30000');
          await page.getByRole('textbox', { name: '슈 폭' }).fill('600');
          await page.getByRole('textbox', { name: '접지 길이' }).fill('4000');
          const result = page.getByTestId('traffic-result');
          // Two tracks of 0.6 m × 4 m touch the ground on 4.80 ㎡. 30 t over that is 6.25 t/㎡, and
          // 20 / 6.25 gives a safety factor of 3.2.
          await result.getByText('주행 가능 · 안전율 3.2').waitFor();
          await result.getByText('6.25 t/㎡').waitFor();
          await page.getByText('4.80 ㎡').waitFor();

          await page.getByRole('combobox').click();
          await page.getByRole('option', { name: '점토' }).click();
          // Twice the weight on the same tracks gives 12.5 t/㎡. A factor of 0.8 then means that
          // clay is taken to bear 10 t/㎡, less than the pressure.
          await weight.fill('60000');
          await result.getByText('주행 불가 · 안전율 0.8').waitFor();
          // The attribute is checked besides the text, so the verdict behind the card's look has
          // to agree with its wording.
          assert.equal(await result.getAttribute('data-verdict'), 'fail');
          await page.screenshot({ path: path.join(screenshotDir, `calc-traffic-fail-${tag}.png`) });

          await page.getByText('미적용 ○').click();
          // The plate spreads the weight over 3 m × 6 m = 18 ㎡: 60 / 18 is 3.33 t/㎡, and 10 / 3.33
          // gives a factor of 3.0.
          await page.getByRole('textbox', { name: '가로' }).fill('3000');
          await page.getByRole('textbox', { name: '세로' }).fill('6000');
          await result.getByText('접지압 (철판 보강 적용)').waitFor();
          await result.getByText('3.33 t/㎡').waitFor();
          await result.getByText('주행 가능 · 안전율 3.0').waitFor();
          await page.getByText('18.00 ㎡').waitFor();
          // The pressure without the plate stays on the page for comparison, 60 / 4.8 = 12.50 t/㎡.
          await page.getByText('12.50 t/㎡').waitFor();
          await page.screenshot({
            path: path.join(screenshotDir, `calc-traffic-plate-${tag}.png`),
            fullPage: true,
          });

          const shared = await shareAndRead(page);
          assert.match(shared.name, /^trafficability_\d{13}\.png$/);
          assert.equal(shared.text, '주행성 검토 계산기 결과');
          saveShared(shared, screenshotDir, `calc-traffic-shared-${tag}.png`);

          await page.getByRole('button', { name: '설명' }).click();
          const sheet = page.getByRole('dialog');
          await sheet.getByText('주행성 검토란?').waitFor();
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(screenshotDir, `calc-traffic-info-${tag}.png`) });
          await sheet.getByRole('button', { name: '닫기' }).click();
          await sheet.waitFor({ state: 'hidden' });
          // Opening and closing the explanation must not reset the inputs, so the plated result is
          // looked for once more.
          await result.getByText('3.33 t/㎡').waitFor();
        });
      }
    },
  },
  {
    name: "heat index: a reading graded, signed with a finger and saved with its image into the day's log, which is filed",
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // One place name per screen size, keyed by its width, so each run can find its own reading
      // in the backend.
      const places: Record<number, string> = { [PHONE.width]: '옥상 슬라브', [DESK.width]: '지하 1층' };
      // Kept outside the loop because the desk run checks that its reading was numbered right
      // after the phone run's.
      let lastOrder: number | null = null;
      for (const viewport of [PHONE, DESK]) {
        await withPage(browser, viewport, async (page) => {
          await signIn(page, baseUrl, accounts.manager, '/m/home');
          await openCalculator(page, '체감온도', '/calc/heat');
          await page.getByRole('heading', { name: '체감온도 계산기' }).waitFor();
          await page.getByText('기온과 습도를 입력하세요', { exact: true }).waitFor();
          const siteTag = page.getByText(/^\[.+\]$/);
          await siteTag.waitFor();
          // Drops the brackets around the site name. The name is needed again below, where the
          // stored location is expected to start with it.
          const siteName = (await siteTag.textContent())!.slice(1, -1);
          const tag = viewport.width;

          await page.getByRole('textbox', { name: '기온' }).fill('35');
          await page.getByRole('textbox', { name: '상대습도' }).fill('80');
          await page.getByRole('textbox', { name: '세부장소' }).fill(places[tag]);
          const card = page.getByTestId('heat-result');
          await card.getByText('37.2℃').waitFor();
          // The grade on the card has the word 폭염 in front, while the stored row holds the bare
          // level 위험. The advice differs as well: the text on screen here is not the one saved as
          // the row's action.
          await card.getByText('폭염 위험').waitFor();
          await page
            .getByText('매시간 15분 이상 휴식. 무더위 시간대(14~17시) 옥외작업 중지. 응급조치 체계 점검.')
            .waitFor();
          await page.screenshot({
            path: path.join(screenshotDir, `calc-heat-result-${tag}.png`),
            fullPage: true,
          });
          // Measured before the signature sheet opens, to be compared with the size of the stored
          // capture afterwards.
          const area = await page.getByTestId('measurement-area').boundingBox();

          await page.getByRole('button', { name: '이 측정 저장' }).click();
          const sheet = page.getByRole('dialog', { name: '측정자 서명' });
          const pad = sheet.getByRole('img', { name: '측정자 서명' });
          await pad.waitFor();
          // The pad's position is read once and the strokes are aimed at it, so the sheet must
          // have stopped moving by then.
          await page.waitForTimeout(400);
          const box = (await pad.boundingBox())!;
          await page.mouse.move(box.x + 30, box.y + 150);
          await page.mouse.down();
          // Draws a zigzag rather than a single dot: x runs from 50 to 270 within the pad, and y
          // steps through 125, 100, 75 and 150. The pad must be more than 270 wide to take the
          // whole line.
          for (let i = 1; i <= 12; i++)
            await page.mouse.move(box.x + 30 + i * 20, box.y + 150 - (i % 4) * 25);
          await page.mouse.up();
          await page.screenshot({ path: path.join(screenshotDir, `calc-heat-sign-${tag}.png`) });
          await sheet.getByRole('button', { name: '서명 완료' }).click();
          // Saving covers more than the row: the images and the filed document checked below
          // belong to it too, hence the long limit.
          await page.getByText('측정 저장됨 · 일지에 추가').waitFor({ timeout: 20_000 });
          assert.equal(await page.getByRole('button', { name: '이 측정 저장' }).isEnabled(), true);

          // What the backend now holds, read as the signed-in manager through the REST interface.
          const stored = await page.evaluate<StoredHeatReading>(`(async (place) => {
            const env = await (await fetch('/.env')).text();
            const key = /^SUPABASE_KEY=(\\S+)$/m.exec(env)[1];
            const tokenKey = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
            const token = JSON.parse(localStorage.getItem(tokenKey)).access_token;
            const headers = { apikey: key, Authorization: 'Bearer ' + token };
            const get = async (q) => (await fetch('/rest/v1/' + q, { headers })).json();
            const rows = await get('heat_index_measurements?select=*&location=like.*' + encodeURIComponent(place));
            const m = rows[0];
            const archive = m
              ? await get('document_archive?select=doc_type,pdf_url&source_doc_id=eq.' + m.log_id)
              : [];
            const png = async (url) => {
              if (typeof url !== 'string') return null;
              const blob = await (await fetch(url)).blob();
              const bmp = await createImageBitmap(blob);
              return { type: blob.type, width: bmp.width, height: bmp.height };
            };
            const pdf = archive[0]
              ? new TextDecoder().decode((await (await fetch(archive[0].pdf_url)).arrayBuffer()).slice(0, 5))
              : null;
            return {
              count: rows.length,
              row: m,
              signature: await png(m && m.signature_url),
              capture: await png(m && m.capture_url),
              archived: archive.map((a) => a.doc_type),
              pdf,
            };
          })(${JSON.stringify(places[tag])})`);
          // The rows were looked up by locations ending in this place, so the backend must hold no
          // reading there from an earlier run.
          assert.equal(stored.count, 1);
          assert.equal(stored.row.location, `[${siteName}] ${places[tag]}`);
          assert.equal(stored.row.level, '위험');
          assert.equal(stored.row.action, '옥외활동 금지 판단/조치, 근로자 상태 점검, 휴식시간 강제부여 등');
          // The demo data may hold earlier readings of today: each save goes right after the last.
          const order = Number(stored.row.sort_order);
          // The first run has nothing to compare with and only records its number; the second must
          // continue from it without a gap or a repeat.
          if (lastOrder !== null) assert.equal(order, lastOrder + 1);
          lastOrder = order;
          const slots = ['약 08시', '약 11시', '약 14시', '약 16시'];
          // The position in the day's log picks the time label: 0 gives '약 08시' and 3 gives '약
          // 16시'. From the fifth reading on there is no label and the column is empty.
          assert.equal(stored.row.measured_at, slots[order] ?? '');
          assert.equal(Number(stored.row.temperature), 35);
          assert.equal(Number(stored.row.humidity), 80);
          assert.equal(stored.signature?.type, 'image/png');
          assert.equal(stored.signature?.height, 220);
          // The stored signature has the size of the pad on screen, its width cut to whole pixels,
          // and is not scaled up like the capture.
          assert.equal(stored.signature?.width, Math.trunc(box.width));
          assert.equal(stored.capture?.type, 'image/png');
          // The capture is the measurement area with the screen's 16 px around it, at 2.5×, give or
          // take the rounding of its width.
          assert.ok(
            Math.abs((stored.capture?.width ?? 0) - (area!.width + 32) * 2.5) <= 3,
            `capture width ${stored.capture?.width}`,
          );
          assert.deepEqual(stored.archived, ['체감온도 측정일지'], "the day's log is filed in the archive");
          // The archive address is fetched and its first bytes read, so an entry that points to
          // something other than a PDF fails here.
          assert.equal(stored.pdf, '%PDF-');
        });
      }
    },
  },
  {
    name: 'calculators take six digits before the point and three after, and write plain numbers that fit',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      // Menu title and route of the calculators that go through the same check. The heat index has
      // a range check of its own and is tested after the loop.
      const calculators: Array<[string, string]> = [
        ['인양기구 안전율', '/calc/lifting'],
        ['주행성 검토', '/calc/traffic'],
        ['철근 수량산출', '/calc/rebar'],
        ['레미콘 수량산출', '/calc/concrete'],
        ['안전난간 소요', '/calc/guardrail'],
      ];
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        for (const [entry, route] of calculators) {
          await openCalculator(page, entry, route);
          const area = page.locator('[data-capture-area]');
          await area.waitFor();
          // Number fields are recognised by the keyboard they ask for, so a field added to a
          // calculator later is covered without naming it here.
          const fields = area.locator('input[inputmode="decimal"], input[inputmode="numeric"]');
          const n = await fields.count();
          assert.ok(n > 0, `${route} has number fields`);
          for (let i = 0; i < n; i++) {
            const field = fields.nth(i);
            // Hidden and read-only fields cannot be typed into, and trying would only wait for a
            // timeout.
            if (!(await field.isVisible()) || !(await field.isEditable())) continue;
            await field.fill('');
            // Far more digits than a field takes, typed one by one so that its limit works on
            // every key.
            await field.pressSequentially('9'.repeat(25));
            const typed = await field.inputValue();
            // Up to six digits may remain. Fewer are accepted as well, since a field may have a
            // tighter limit.
            assert.ok(/^\d{1,6}$/.test(typed), `${route} field ${i} took ${typed}`);
            // Fields for whole numbers are done at this point; the rest of the loop concerns the
            // decimal point.
            if ((await field.getAttribute('inputmode')) !== 'decimal') continue;
            // Five decimals are offered and at most three may stay: 999999 followed by .99999
            // should read 999999.999.
            await field.pressSequentially('.99999');
            assert.match(await field.inputValue(), /^\d{1,6}\.\d{0,3}$/);
          }
          // The fields still hold their largest values, so the page now shows the biggest results
          // it can be brought to this way. Line breaks are folded into spaces to keep the failure
          // messages readable.
          const text = (await area.innerText()).replace(/\s+/g, ' ');
          // Catches numbers written like 1e+21, which JavaScript produces by itself for very large
          // values.
          assert.doesNotMatch(text, /\de[+-]?\d/i, `${route} writes no exponent: ${text}`);
          // Five or more decimals point to an unrounded sum such as 0.30000000000000004.
          assert.doesNotMatch(text, /\.\d{5,}/, `${route} writes no float noise: ${text}`);
          assert.doesNotMatch(text, /NaN|Infinity/, route);
          // Nothing runs out of its card or the screen.
          const overflow = await area.evaluate((root) =>
            Array.from(root.querySelectorAll<HTMLElement>('*'))
              .filter(
                (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible',
              )
              .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
              .map((el) => el.textContent?.slice(0, 40)),
          );
          // An element is reported when its content is wider than itself and not clipped, and its
          // right edge lies more than 1 px beyond the window. The list holds the start of each
          // text, so a failure names the culprit.
          assert.deepEqual(overflow, [], `${route} overflows`);
          // The route becomes part of the file name: `/calc/lifting` gives
          // `calc-caps-lifting-360.png`.
          await page.screenshot({
            path: path.join(
              screenshotDir,
              `calc-caps${route.replace('/calc', '').replace('/', '-')}-360.png`,
            ),
            fullPage: true,
          });
          // `openCalculator` needs the tab bar, which is covered until this calculator is closed.
          await page.getByRole('button', { name: '뒤로' }).click();
          await page.waitForURL('**/m/calc');
        }

        // The heat index refuses a temperature no site has, in the card and when saving.
        await openCalculator(page, '체감온도', '/calc/heat');
        await page.getByRole('textbox', { name: '기온' }).fill('150');
        await page.getByRole('textbox', { name: '상대습도' }).fill('50');
        // The exact match finds the hint in the card, which has no full stop; the message after a
        // tap on save ends with one and is looked for separately.
        await page.getByText('기온은 -40~60℃ 사이로 입력하세요', { exact: true }).waitFor();
        assert.equal(await page.getByTestId('heat-result').count(), 0);
        // The save button can still be tapped with a refused value, so the refusal has to come
        // from the tap itself.
        await page.getByRole('button', { name: '이 측정 저장' }).click();
        await page
          .locator('[data-feedback]')
          .filter({ hasText: '기온은 -40~60℃ 사이로 입력하세요.' })
          .waitFor();
        // The message is awaited first, so the tap has been dealt with by now and the signature
        // sheet was not opened for the refused reading.
        assert.equal(await page.getByRole('dialog', { name: '측정자 서명' }).count(), 0);
      });
    },
  },
];
