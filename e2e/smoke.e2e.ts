/*
 * Loads the app once and checks that its configuration is served and that the page shows text
 * other than the start-up failure message.
 */
import assert from 'node:assert/strict';
import type { Journey } from './types';

export const journeys: Journey[] = [
  {
    name: 'the page loads and reaches the backend',
    async run({ baseUrl, browser }) {
      const page = await browser.newPage();
      try {
        const env = await page.request.get(`${baseUrl}/.env`);
        assert.equal(env.status(), 200);
        assert.match(await env.text(), /^SUPABASE_KEY=\S+$/m);
        await page.goto(baseUrl);
        // Waits for requests to go quiet, so that a failure shown late is still read below.
        await page.waitForLoadState('networkidle');
        const body = await page.textContent('body');
        assert.ok(body && body.trim().length > 0, 'page shows something');
        assert.ok(!body.includes('시작할 수 없습니다'), `start-up failed: ${body}`);
      } finally {
        await page.close();
      }
    },
  },
];
