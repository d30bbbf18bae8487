/*
 * Walks through the app's outer frame: splash, sign-in, the tab shells for workers and managers,
 * redirects, browser history, the not-found page and the install manifest. Each journey opens its
 * page through `withPage`, and those that need a user go through the local `signIn`, then wait for
 * an address or an alert before they assert. Screenshots go to the run's folder along the way. The
 * journeys share the same accounts, so the one that switches the worker off must switch it on
 * again before it ends.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DESK, pathOf, PHONE, withPage } from './journey-kit';
import type { Account, Journey } from './types';

/** Pads the id, which the screen must trim; waiting for the landing is left to the caller. */
async function signIn(page: Page, baseUrl: string, account: Account): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByPlaceholder('아이디 입력').fill(`  ${account.email} `);
  await page.getByPlaceholder('비밀번호 입력').fill(account.password);
  await page.getByRole('button', { name: '로그인' }).click();
}

async function tabLabels(page: Page): Promise<string[]> {
  const nav = page.locator('nav:visible');
  // `allTextContents` does not wait for anything and would return an empty list if the shell had
  // not been drawn yet.
  await nav.waitFor();
  return (await nav.getByRole('button').allTextContents()).map((t) => t.trim());
}

export const journeys: Journey[] = [
  {
    name: 'the splash leads a signed-out visitor to the sign-in screen',
    async run({ baseUrl, browser, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        await page.goto(`${baseUrl}/`);
        await page.getByText('현장 안전 관리').waitFor();
        // Has to be read while the splash is still up, because the page moves on to /login by
        // itself; the wait below allows six seconds for that.
        assert.equal(pathOf(page), '/');
        await page.screenshot({ path: path.join(screenshotDir, 'frame-splash-360.png') });
        await page.waitForURL('**/login', { timeout: 6000 });
        await page.getByPlaceholder('아이디 입력').waitFor();
        assert.equal(await page.locator('html').getAttribute('lang'), 'ko');
        await page.screenshot({ path: path.join(screenshotDir, 'frame-login-360.png') });
      });
    },
  },
  {
    name: 'a worker signs in and lands in the five-tab shell',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.worker);
        await page.waitForURL('**/home');
        // The glob above would also accept /m/home, so the exact path is what proves that the
        // worker got the worker's shell.
        assert.equal(pathOf(page), '/home');
        assert.deepEqual(await tabLabels(page), ['홈', '일지', '점검', '건의', '설정']);
        await page.screenshot({ path: path.join(screenshotDir, 'frame-worker-home-360.png') });
      });
    },
  },
  {
    name: 'a manager signs in and lands in the six-tab shell',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager);
        await page.waitForURL('**/m/home');
        assert.deepEqual(await tabLabels(page), ['홈', '탐색기', '캘린더', '계산기', '설정', 'AI']);
        await page.screenshot({ path: path.join(screenshotDir, 'frame-manager-home-1280.png') });
      });
    },
  },
  {
    name: 'a wrong password shows the backend message and status and keeps the user on the sign-in screen',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        // Adding a suffix to the real password guarantees a mismatch while the account itself
        // exists, so the refusal concerns the password.
        await signIn(page, baseUrl, {
          email: accounts.worker.email,
          password: `${accounts.worker.password}-x`,
        });
        const alert = page.getByRole('alert');
        await alert.waitFor();
        const text = (await alert.textContent())?.trim() ?? '';
        // The alert must carry three things: the source in brackets, some message, and the status,
        // as in "[Auth] some message | code: 400". The message's wording is left open.
        assert.match(text, /^\[Auth\] .+ \| code: 400$/);
        assert.equal(pathOf(page), '/login');
        // The field must accept input again after the failure, or the user could not try a second
        // time.
        assert.equal(await page.getByPlaceholder('아이디 입력').isEnabled(), true);
        await page.screenshot({ path: path.join(screenshotDir, 'frame-login-error-360.png') });

        // Only the id is emptied. The `alert` locator is looked up afresh at each use, so the same
        // variable now reads the new message.
        await page.getByPlaceholder('아이디 입력').fill('');
        await page.getByRole('button', { name: '로그인' }).click();
        assert.equal((await alert.textContent())?.trim(), '아이디와 비밀번호를 모두 입력해주세요');
      });
    },
  },
  {
    name: 'sign-in survives a reload, on the screen the user was on',
    async run({ baseUrl, browser, accounts }) {
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager);
        await page.waitForURL('**/m/home');
        await page.locator('nav:visible').getByRole('button', { name: '캘린더' }).click();
        await page.waitForURL('**/m/calendar');
        await page.reload();
        // The address is already /m/calendar right after the reload, so the check means something
        // only once the shell is drawn and any redirect has had its chance.
        await page.locator('nav:visible').waitFor();
        assert.equal(pathOf(page), '/m/calendar');
        // Both public entrances, the splash and the sign-in screen, must send a user who is still
        // signed in on to the home screen.
        await page.goto(`${baseUrl}/`);
        await page.waitForURL('**/m/home', { timeout: 6000 });
        await page.goto(`${baseUrl}/login`);
        await page.waitForURL('**/m/home');
      });
    },
  },
  {
    name: 'a worker asking for /m/home ends on /home, and a signed-out visitor on /login',
    async run({ baseUrl, browser, accounts }) {
      await withPage(browser, PHONE, async (page) => {
        // The signed-out half of the journey. Signing in afterwards leads to the worker's home,
        // not back to /tbm.
        await page.goto(`${baseUrl}/tbm`);
        await page.waitForURL('**/login');
        await signIn(page, baseUrl, accounts.worker);
        await page.waitForURL('**/home');
        await page.goto(`${baseUrl}/m/home`);
        await page.locator('nav:visible').waitFor();
        // An exact comparison, since a pattern ending in /home would be met by the refused /m/home
        // as well.
        assert.equal(pathOf(page), '/home');
        await page.goto(`${baseUrl}/m/explorer`);
        await page.locator('nav:visible').waitFor();
        assert.equal(pathOf(page), '/home');
        // Record lists are open to workers.
        await page.goto(`${baseUrl}/calc/heat`);
        await page.locator('[data-layer="route"]').waitFor({ state: 'visible' });
        assert.equal(pathOf(page), '/calc/heat');
      });
    },
  },
  {
    name: 'tabs keep their place and browser back and forward move through them',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, PHONE, async (page) => {
        await signIn(page, baseUrl, accounts.manager);
        await page.waitForURL('**/m/home');
        const nav = page.locator('nav:visible');
        // Each tab's screens sit in a layer named by the tab's path.
        const explorer = page.locator('[data-layer="/m/explorer"]');
        await nav.getByRole('button', { name: '탐색기' }).click();
        await page.waitForURL('**/m/explorer');
        await explorer.waitFor({ state: 'visible' });
        await page.screenshot({ path: path.join(screenshotDir, 'frame-explorer-360.png') });
        await nav.getByRole('button', { name: '계산기' }).click();
        await page.waitForURL('**/m/calc');
        // History now holds home, explorer and calculator in that order. Going back twice reaches
        // home, and one step forward returns to the explorer.
        await page.goBack();
        await page.waitForURL('**/m/explorer');
        await explorer.waitFor({ state: 'visible', timeout: 3000 });
        await page.goBack();
        await page.waitForURL('**/m/home');
        await page.goForward();
        await page.waitForURL('**/m/explorer');
        // A top-level route covers the tab bar.
        await page.goto(`${baseUrl}/tbm`);
        await page.locator('[data-layer="route"]').waitFor({ state: 'visible' });
        // `count` answers at once without retrying, so the route layer has to be visible first.
        assert.equal(await page.locator('nav:visible').count(), 0);
      });
    },
  },
  {
    name: 'an inactive account is refused at sign-in and its session does not survive',
    async run({ baseUrl, browser, accounts }) {
      // The administrator switches the worker's account off (and on again afterwards) through the REST API.
      await withPage(browser, PHONE, async (adminPage) => {
        await signIn(adminPage, baseUrl, accounts.admin);
        await adminPage.waitForURL('**/m/home');
        // Runs inside the page, where the signed-in session is kept in local storage. The key is
        // found by its ending, so its prefix need not be known here; without such a key the result
        // is undefined and the assertion below stops the journey.
        const token = await adminPage.evaluate(() => {
          for (let i = 0; i < localStorage.length; i++) {
            const k = localStorage.key(i);
            if (k?.endsWith('-auth-token'))
              return (JSON.parse(localStorage.getItem(k) ?? '{}') as { access_token?: string }).access_token;
          }
          return undefined;
        });
        assert.ok(token, 'administrator session token');
        const env = await (await adminPage.request.get(`${baseUrl}/.env`)).text();
        const key = /^SUPABASE_KEY=(\S+)$/m.exec(env)?.[1] ?? '';
        // A filtered update succeeds even when it matches no row. Asking for the representation
        // returns the changed rows, so a length of 1 proves that exactly one profile was switched.
        // The address is encoded because a plus sign in a query would otherwise be read as a
        // space.
        const setActive = async (active: boolean) => {
          const res = await adminPage.request.patch(
            `${baseUrl}/rest/v1/profiles?email=eq.${encodeURIComponent(accounts.worker.email)}`,
            {
              headers: {
                apikey: key,
                authorization: `Bearer ${token}`,
                'content-type': 'application/json',
                prefer: 'return=representation',
              },
              data: { is_active: active },
            },
          );
          assert.equal(res.status(), 200, await res.text());
          assert.equal(((await res.json()) as unknown[]).length, 1);
        };
        await setActive(false);
        // The worker's page opens inside the administrator's, which must stay open because
        // `setActive` sends its requests through it. The `finally` restores the account even when
        // an assertion fails; other journeys sign in with it.
        try {
          await withPage(browser, PHONE, async (page) => {
            await signIn(page, baseUrl, accounts.worker);
            const alert = page.getByRole('alert');
            await alert.waitFor();
            assert.equal(
              (await alert.textContent())?.trim(),
              '비활성화된 계정입니다. 관리자에게 문의하세요.',
            );
            assert.equal(pathOf(page), '/login');
            // The message alone would not show that the session is gone. Opening a screen that
            // needs one, and ending on /login, does.
            await page.goto(`${baseUrl}/home`);
            await page.waitForURL('**/login');
          });
        } finally {
          await setActive(true);
        }
      });
    },
  },
  {
    name: 'an unknown address shows the not-found page in Korean',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.admin);
        await page.waitForURL('**/m/home');
        await page.goto(`${baseUrl}/no-such-page`);
        await page.getByText('페이지를 찾을 수 없습니다').waitFor();
        await page.screenshot({ path: path.join(screenshotDir, 'frame-not-found-1280.png') });
        await page.getByRole('button', { name: '홈으로' }).click();
        await page.waitForURL('**/m/home');
      });
    },
  },
  {
    name: 'the app can be installed: manifest, icons and theme colour',
    async run({ baseUrl, browser }) {
      await withPage(browser, PHONE, async (page) => {
        await page.goto(`${baseUrl}/login`);
        const href = await page.locator('link[rel=manifest]').getAttribute('href');
        assert.ok(href);
        const res = await page.request.get(new URL(href, baseUrl).href);
        assert.equal(res.status(), 200);
        const manifest = (await res.json()) as {
          icons: Array<{ src: string; sizes: string }>;
          display: string;
        };
        assert.equal(manifest.display, 'standalone');
        for (const icon of manifest.icons) {
          const r = await page.request.get(new URL(icon.src, baseUrl).href);
          assert.equal(r.status(), 200, icon.src);
        }
        assert.equal(await page.locator('meta[name=theme-color]').getAttribute('content'), '#000000');
        // An image that failed to load still has its tag in the page, but its natural width is 0.
        const logo = await page
          .locator('img[alt="ORVANE 로고"]')
          .evaluate((img: HTMLImageElement) => img.naturalWidth);
        assert.ok(logo > 0, 'logo loads');
      });
    },
  },
];
