import assert from 'node:assert/strict';
import { DESK, openExplorerTools, signIn, withPage } from './journey-kit';
import type { Journey } from './types';

export const journeys: Journey[] = [
  {
    name: 'the file-tools page opens the explorer with its tools for the signed-in manager',
    async run({ baseUrl, browser, accounts }) {
      await withPage(browser, DESK, async (page) => {
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorerTools(page, baseUrl);
        assert.equal(await page.locator('[data-screen="explorer"]').count(), 1);
      });
    },
  },
];
