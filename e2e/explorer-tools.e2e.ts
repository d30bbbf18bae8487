/*
 * Checks how ticked months leave the explorer: as a zip when the window has no folder picker, and
 * as files in a directory when it has one. The exporting journeys each seed four logs into a year
 * of their own, keep the bytes that were stored, and compare them with what the export wrote. Two
 * of the logs share a title and a day, which forces the duplicate-name dialog, while the June log
 * must stay out of the result. The first journey covers the opposite case, the ordinary tab, where
 * none of these controls may appear.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { unzipSync } from 'fflate';
import { clientAs, fileTbm, mySite } from './backend-kit';
import { DESK, openExplorerTools, PHONE, signIn, tab, withPage } from './journey-kit';
import type { Journey } from './types';

/** Months of the past that no other journey files into, so the checks pick only these entries. */
interface Seeded {
  siteId: string;
  stamp: string;
  /** Path below the export folder → the stored bytes. */
  files: Map<string, Uint8Array>;
}

/** Two months of TBM logs (one with two logs of the same title) and a third month to leave out. */
async function seed(baseUrl: string, manager: { email: string; password: string }, year: number) {
  const client = await clientAs(baseUrl, manager);
  const siteId = await mySite(client);
  const stamp = Date.now().toString(36);
  // Two-digit year as used in folder names: 2019 gives 19, and 2005 would give 05 thanks to the
  // padding.
  const yy = String(year % 100).padStart(2, '0');
  const files = new Map<string, Uint8Array>();
  const put = async (id: string, title: string, day: string) =>
    fileTbm(client, siteId, `tools-${stamp}-${id}`, title, day);
  // Only the April log goes into the map, because its exported path is certain. The two May logs
  // are returned apart in same, as either may end up with the plain name.
  files.set(
    `${siteId}/TBM 일지/${yy}년 04월/사월 ${stamp}.pdf`,
    await put('a', `사월 ${stamp}`, `${year}-04-03`),
  );
  // Same title and same day under different source ids: two separate entries that want one file
  // name in one folder.
  const first = await put('b', `중복 ${stamp}`, `${year}-05-09`);
  const second = await put('c', `중복 ${stamp}`, `${year}-05-09`);
  // The bytes are not kept, since no export here should contain this log.
  await put('d', `유월 ${stamp}`, `${year}-06-01`);
  return { siteId, stamp, files, same: [first, second], yy } as Seeded & {
    same: Uint8Array[];
    yy: string;
  };
}

const row = (page: Page, key: string) => page.locator(`[data-node="${key}"]`);
/**
 * Builds the tree key of a month, for example site:S/type:TBM 일지/ym:2019-04 for site S.
 */
const monthKey = (siteId: string, ym: string) => `site:${siteId}/type:TBM 일지/ym:${ym}`;

async function checkMonths(page: Page, siteId: string, months: string[]): Promise<void> {
  // The months appear under the type, so it is opened before their boxes are looked up.
  await page
    .getByRole('treeitem')
    .filter({ hasText: /^TBM 일지$/ })
    .click();
  for (const m of months) {
    const box = row(page, monthKey(siteId, m)).getByRole('checkbox');
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'true');
  }
}

/**
 * The text may stand anywhere in the notice, not just at its start: one caller passes 덮어씀 3건,
 * which closes the first line. The whole trimmed text is returned so that counts and location can
 * be compared exactly.
 */
async function noticeText(page: Page, start: string): Promise<string> {
  const notice = page.locator('[data-feedback]').filter({ hasText: start });
  await notice.waitFor();
  return (await notice.innerText()).trim();
}

/** A browser without File System Access (the picker is a member of the window itself in Chromium). */
const withoutFolderPicker = () => {
  // Runs in the page as an init script, so it can use nothing from this module's scope.
  delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
};

/**
 * Gives a base64 string, not bytes: strings can be sorted and compared directly with what the page
 * returns through btoa.
 */
const toBytes = (b: Uint8Array) => Buffer.from(b).toString('base64');

export const journeys: Journey[] = [
  {
    name: 'the product explorer tab shows no check boxes and no export control',
    async run({ baseUrl, browser, accounts }) {
      for (const size of [DESK, PHONE]) {
        await withPage(browser, size, async (page) => {
          await signIn(page, baseUrl, accounts.manager, '/m/home');
          await tab(page, '탐색기');
          await page.locator('[data-file-tools="false"]').waitFor();
          // The tree must be there before the counts, which do not wait and would read zero on an
          // empty page.
          await page.getByRole('tree', { name: '서류 폴더' }).waitFor();
          assert.equal(await page.getByRole('checkbox').count(), 0);
          assert.equal(await page.getByText('전체선택').count(), 0);
          assert.equal(await page.getByRole('button', { name: /PC로 내보내기/ }).count(), 0);
        });
      }
    },
  },
  {
    name: 'a manager exports two checked months as a zip where the browser has no folder picker, renaming a duplicate',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const s = await seed(baseUrl, accounts.manager, 2019);
      await withPage(browser, DESK, async (page) => {
        // Has to be registered before signIn loads the first page, as init scripts run only on
        // later navigations.
        await page.addInitScript(withoutFolderPicker);
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorerTools(page, baseUrl);

        // Nothing is ticked yet, so the button must answer with a hint to choose folders.
        await page.getByRole('button', { name: /PC로 내보내기/ }).click();
        await noticeText(page, '내보낼 폴더를 선택하세요.');

        await checkMonths(page, s.siteId, ['2019-04', '2019-05']);
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-tools-checked-1280.png') });
        // Listening starts before the click, but the download is awaited only after the dialog is
        // answered, because the export stops at the duplicate question.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: /PC로 내보내기/ }).click();
        // The clash arises within the export itself: the second May log meets the name the first
        // one has just taken.
        const dialog = page.getByRole('dialog', { name: 'PC로 내보내기 — 같은 이름 파일 발견' });
        await dialog.waitFor();
        assert.match(
          await dialog.innerText(),
          new RegExp(`중복 ${s.stamp}\\.pdf 가 대상 폴더에 이미 있습니다\\.`),
        );
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-tools-duplicate-1280.png') });
        await dialog.getByRole('button', { name: '이름 변경' }).click();
        const file = await download;
        assert.match(file.suggestedFilename(), /^서류 내보내기 \d{4}-\d{2}-\d{2}\.zip$/);
        const message = await noticeText(page, '내보내기 완료');
        // One April log plus two May logs make three copies; the renamed one counts as a copy, not
        // as skipped.
        assert.equal(
          message,
          `내보내기 완료 · 복사 3건 · 건너뜀 0건 · 덮어씀 0건\n저장 위치: ${file.suggestedFilename()}`,
        );

        const zip = unzipSync(new Uint8Array(readFileSync(await file.path())));
        const month = `${s.siteId}/TBM 일지/${s.yy}년 05월`;
        // The zip lists folders as entries of their own, ending in a slash, so seven names are
        // expected: four folders and three files.
        assert.deepEqual(
          Object.keys(zip).sort(),
          [
            `${s.siteId}/`,
            `${s.siteId}/TBM 일지/`,
            `${s.siteId}/TBM 일지/${s.yy}년 04월/`,
            ...s.files.keys(),
            `${month}/`,
            `${month}/중복 ${s.stamp} (1).pdf`,
            `${month}/중복 ${s.stamp}.pdf`,
          ].sort(),
        );
        for (const [name, bytes] of s.files) assert.deepEqual(zip[name], bytes, name);
        // Which log kept the plain name is left open; sorting both sides compares the two contents
        // as a set.
        const pair = [zip[`${month}/중복 ${s.stamp}.pdf`], zip[`${month}/중복 ${s.stamp} (1).pdf`]];
        assert.deepEqual(pair.map(toBytes).sort(), s.same.map(toBytes).sort(), 'both logs, as stored');
      });
    },
  },
  {
    name: 'a manager exports checked months into a chosen folder with sub-folders, then overwrites them all at once',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const s = await seed(baseUrl, accounts.manager, 2018);
      await withPage(browser, DESK, async (page) => {
        // The origin's private file system is a real File System Access folder.
        await page.addInitScript(() => {
          // Stands in for the picker without a system dialog. With create set, the second export
          // gets the same directory with the first one's files still in it, and the directory's
          // name is what the notice shows as the location.
          (
            window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }
          ).showDirectoryPicker = async () =>
            (await navigator.storage.getDirectory()).getDirectoryHandle('내보내기', { create: true });
        });
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorerTools(page, baseUrl);
        // A type checked, then one of its months unchecked: only the other months go.
        await page
          .getByRole('treeitem')
          .filter({ hasText: /^TBM 일지$/ })
          .click();
        await row(page, `site:${s.siteId}/type:TBM 일지`).getByRole('checkbox').click();
        await row(page, monthKey(s.siteId, '2018-06')).getByRole('checkbox').click();
        // The type's own box is expected to stay true although June below it is now off.
        for (const [key, want] of [
          [`site:${s.siteId}/type:TBM 일지`, 'true'],
          [monthKey(s.siteId, '2018-06'), 'false'],
          [monthKey(s.siteId, '2018-05'), 'true'],
        ])
          assert.equal(await row(page, key).getByRole('checkbox').getAttribute('aria-checked'), want, key);
        // Other journeys' TBM months are checked with the type; uncheck all but 2018's two.
        const others = await page
          .locator(`[data-node^="site:${s.siteId}/type:TBM 일지/ym:"]`)
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-node')!));
        // Each click here unticks a month that the type had ticked. June is passed over as well,
        // because it is already off and a click would tick it again.
        for (const key of others)
          if (!key.endsWith('ym:2018-04') && !key.endsWith('ym:2018-05') && !key.endsWith('ym:2018-06'))
            await row(page, key).getByRole('checkbox').click();

        const exportAll = async () => {
          await page.getByRole('button', { name: /PC로 내보내기/ }).click();
        };
        await exportAll();
        const dialog = page.getByRole('dialog', { name: 'PC로 내보내기 — 같은 이름 파일 발견' });
        await dialog.waitFor();
        await dialog.getByRole('button', { name: '건너뛰기 (기본)' }).click();
        // The first May log is copied and the second skipped for its name, so with April that
        // makes two copies and one skip.
        assert.equal(
          await noticeText(page, '내보내기 완료'),
          '내보내기 완료 · 복사 2건 · 건너뜀 1건 · 덮어씀 0건\n저장 위치: 내보내기',
        );

        // One flat loop: helpers declared inside the page function would not survive the transform.
        const readBack = () =>
          page.evaluate(async () => {
            const out: Record<string, string> = {};
            const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('내보내기');
            // A stack of directories still to read, each with its path so far. Paths come out like
            // the keys of s.files, and the visiting order does not matter because names are sorted
            // before comparing.
            const todo: Array<[FileSystemDirectoryHandle, string]> = [[root, '']];
            while (todo.length > 0) {
              const [dir, prefix] = todo.pop()!;
              const list = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
              for await (const [name, handle] of list.entries()) {
                if (handle.kind === 'directory') {
                  todo.push([handle as FileSystemDirectoryHandle, `${prefix}${name}/`]);
                  continue;
                }
                const file = await (handle as FileSystemFileHandle).getFile();
                const bytes = new Uint8Array(await file.arrayBuffer());
                // Base64 text passes easily from the page to the test. Every byte becomes one call
                // argument, which suits only small files like these.
                out[`${prefix}${name}`] = btoa(String.fromCharCode(...bytes));
              }
            }
            return out;
          });
        const written = await readBack();
        const month = `${s.siteId}/TBM 일지/${s.yy}년 05월/중복 ${s.stamp}.pdf`;
        assert.deepEqual(Object.keys(written).sort(), [...s.files.keys(), month].sort());
        for (const [name, bytes] of s.files) assert.equal(written[name], toBytes(bytes), name);
        // Either of the two May logs may be the one that was written.
        assert.ok(s.same.map(toBytes).includes(written[month]));

        // Again: every name is there now; one answer for all overwrites them without asking again.
        await exportAll();
        await dialog.waitFor();
        await dialog.getByText('이후 모든 중복에 동일 적용').click();
        assert.equal(await dialog.getByRole('checkbox').getAttribute('aria-checked'), 'true');
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-tools-apply-all-1280.png') });
        await dialog.getByRole('button', { name: '덮어쓰기' }).click();
        // Waiting for the overwrite count avoids reading the first export's notice again. Three
        // overwrites fall on two paths, since both May logs write to the same name.
        assert.equal(
          await noticeText(page, '덮어씀 3건'),
          '내보내기 완료 · 복사 0건 · 건너뜀 0건 · 덮어씀 3건\n저장 위치: 내보내기',
        );
        assert.deepEqual(Object.keys(await readBack()).sort(), Object.keys(written).sort());
      });
    },
  },
  {
    name: 'on a phone the file tools sit in the tree and the bar, and a checked month exports as a zip',
    async run({ baseUrl, browser, accounts, screenshotDir }) {
      const s = await seed(baseUrl, accounts.manager, 2017);
      await withPage(browser, PHONE, async (page) => {
        await page.addInitScript(withoutFolderPicker);
        await signIn(page, baseUrl, accounts.manager, '/m/home');
        await openExplorerTools(page, baseUrl);
        const selectAll = page.getByRole('checkbox', { name: '전체선택' });
        await selectAll.click();
        assert.equal(await selectAll.getAttribute('aria-checked'), 'true');
        await page
          .getByRole('treeitem')
          .filter({ hasText: /^TBM 일지$/ })
          .click();
        await row(page, monthKey(s.siteId, '2017-04')).getByRole('checkbox').click();
        assert.equal(await selectAll.getAttribute('aria-checked'), 'false');
        // Back to nothing checked, then the one month.
        await selectAll.click();
        // The first click ticks everything again from the partial state, and this second one
        // clears it all.
        await selectAll.click();
        assert.equal(await page.locator('[role="checkbox"][aria-checked="true"]').count(), 0);
        await row(page, monthKey(s.siteId, '2017-04')).getByRole('checkbox').click();
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-tools-360.png') });
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'PC로 내보내기' }).click();
        const zip = unzipSync(new Uint8Array(readFileSync(await (await download).path())));
        // The map holds the April log alone, so its first entry is the one file this month should
        // deliver.
        const [name, bytes] = [...s.files][0];
        assert.deepEqual(zip[name], bytes);
        await noticeText(page, '내보내기 완료 · 복사 1건');
        await page.screenshot({ path: path.join(screenshotDir, 'explorer-tools-done-360.png') });
      });
    },
  },
];
