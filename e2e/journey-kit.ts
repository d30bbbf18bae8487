/**
 * Steps several journeys share: a page of a given size, signing in, and passing the site's master
 * password gate (setting the password through the administrator PIN when the site has none yet).
 */
import type { Browser, BrowserContextOptions, Locator, Page, Route } from 'playwright-core';
import type { Account } from './types';

export const PHONE = { width: 360, height: 780 };
export const DESK = { width: 1280, height: 800 };
// The runner starts the server with this administrator PIN.
export const ADMIN_PIN = process.env.E2E_ADMIN_PIN ?? '4321';
// The runner gives the server this AI key (the stand-in AI service accepts any).
export const E2E_AI_KEY = 'e2e-stand-in-key';
/**
 * The demo site's master password once a journey has set it. Every journey uses this one value,
 * so whichever of them meets the gate first sets it and the others pass with it.
 */
export const E2E_MASTER = 'home-e2e-비번';

/**
 * Runs `run` in a fresh browser context: an English browser on Seoul time unless `options` says
 * otherwise (an English browser because the app must stay Korean regardless).
 */
export async function withPage(
  browser: Browser,
  viewport: { width: number; height: number },
  run: (page: Page) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  const ctx = await browser.newContext({ viewport, locale: 'en-US', timezoneId: 'Asia/Seoul', ...options });
  const page = await ctx.newPage();
  try {
    await run(page);
  } finally {
    await ctx.close();
  }
}

export async function signIn(page: Page, baseUrl: string, account: Account, landing: string): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByPlaceholder('아이디 입력').fill(account.email);
  await page.getByPlaceholder('비밀번호 입력').fill(account.password);
  await page.getByRole('button', { name: '로그인' }).click();
  await page.waitForURL(`**${landing}`);
}

/**
 * Answers the gate that the last tap opened: the master password when the site has one, else the
 * administrator PIN and then the new master password twice.
 */
export async function passMasterGate(page: Page, password = E2E_MASTER): Promise<void> {
  const pin = page.getByRole('dialog', { name: '관리자 비밀번호' });
  const master = page.getByRole('dialog', { name: '마스터 비밀번호' });
  await pin.or(master).waitFor();
  if (await pin.isVisible()) {
    await pin.getByLabel('관리자 비밀번호').fill(ADMIN_PIN);
    await pin.getByRole('button', { name: '확인' }).click();
    const create = page.getByRole('dialog', { name: '마스터 비밀번호 설정' });
    await create.getByPlaceholder('비밀번호 입력').fill(password);
    await create.getByPlaceholder('비밀번호 확인').fill(password);
    await create.getByRole('button', { name: '생성 완료' }).click();
    await page.getByText('마스터 비밀번호가 설정되었습니다.').waitFor();
    return;
  }
  await master.getByLabel('마스터 비밀번호').fill(password);
  await master.getByRole('button', { name: '확인' }).click();
}

/** Taps a tab of the shell's bar. */
export async function tab(page: Page, label: string): Promise<void> {
  await page.locator('nav:visible').getByRole('button', { name: label }).click();
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Draws a zigzag signature across a sign pad's canvas with the mouse. */
export async function scribble(page: Page, canvas: Locator): Promise<void> {
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 25, box.y + 100 - (i % 3) * 25);
  await page.mouse.up();
}

/**
 * Opens the journeys-only page with the explorer's file tools on (built by the journeys' build
 * only), for the account already signed in on the page; `siteId` opens that site instead of the
 * account's own ("" opens every site).
 */
export async function openExplorerTools(page: Page, baseUrl: string, siteId?: string): Promise<void> {
  const query = siteId === undefined ? '' : `?site=${encodeURIComponent(siteId)}`;
  await page.goto(`${baseUrl}/e2e/harness/explorer-tools.html${query}`);
  await page.locator('[data-file-tools="true"]').waitFor();
}

/** Which request `dropAnswerOnce` lets through and then cuts off. */
export interface DroppedCall {
  /** HTTP method, e.g. "POST" for a create, "PATCH" for an update. */
  method: string;
  /** Tested against the request's full address. */
  url: RegExp;
}

/**
 * Lets the next request of that method and address reach the server and then drops its answer
 * before the page sees it, as a site's mobile network does when the reply is lost: the server has
 * done the work, the page sees a network failure. `dropped` settles with the status the server
 * answered; later requests pass untouched.
 */
export async function dropAnswerOnce(page: Page, call: DroppedCall): Promise<{ dropped: Promise<number> }> {
  let settle!: (status: number) => void;
  const dropped = new Promise<number>((resolve) => (settle = resolve));
  let done = false;
  const handler = async (route: Route): Promise<void> => {
    const request = route.request();
    if (done || request.method() !== call.method || !call.url.test(request.url())) {
      await route.fallback();
      return;
    }
    done = true;
    const response = await route.fetch();
    await route.abort('internetdisconnected');
    settle(response.status());
    await page.unroute('**/*', handler);
  };
  await page.route('**/*', handler);
  return { dropped };
}

/** Opens the TBM log of that work name in its editor, from the TBM list. */
export async function openTbmEditor(page: Page, baseUrl: string, work: string): Promise<void> {
  await page.goto(`${baseUrl}/tbm`);
  await page.locator('[data-record-card]').filter({ hasText: work }).click();
  await page.locator('[data-action-sheet]').getByText('열기 / 수정').click();
  await page.getByRole('heading', { name: 'TBM 일지 작성' }).waitFor();
}

/** Opens the TBM log of that work name at its photo sheet, its first photo's caption shown. */
export async function openTbmPhotos(page: Page, baseUrl: string, work: string): Promise<void> {
  await openTbmEditor(page, baseUrl, work);
  await page.getByRole('button', { name: '2. 사진대지' }).click();
  await page.getByLabel('사진 1 내용').waitFor();
}
