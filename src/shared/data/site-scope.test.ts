/*
 * Exercises the one-time read of the stored site selection by swapping in fake global stores that
 * count reads. The loaded flag and selection are module state, so each test ends by resetting
 * both.
 */
import { resetSiteScopeForTests, SELECTED_SITE_PREF, SiteScope } from './site-scope';

type Store = { getItem: (k: string) => string | null };
const g = globalThis as { localStorage?: Store };

afterEach(() => {
  delete g.localStorage;
  resetSiteScopeForTests();
});

describe('SiteScope.ensureLoaded', () => {
  it('copies the preference once per process', async () => {
    let value: string | null = 'site-1';
    let reads = 0;
    g.localStorage = { getItem: (k) => (reads++, k === SELECTED_SITE_PREF ? value : null) };
    const seen: (string | null)[] = [];
    SiteScope.selected.subscribe((v) => seen.push(v));
    await SiteScope.ensureLoaded();
    // A second read would now surface as site-2.
    value = 'site-2';
    await SiteScope.ensureLoaded();
    expect(SiteScope.selected.value).toBe('site-1');
    expect(reads).toBe(1);
    expect(seen).toEqual(['site-1']);
  });

  it('never fails: without a store, or when it throws, the selection stays empty and is not retried', async () => {
    await expect(SiteScope.ensureLoaded()).resolves.toBeUndefined();
    expect(SiteScope.selected.value).toBeNull();
    // The storeless call above already set the loaded flag; without this reset the throwing store
    // would never be reached and reads would stay 0.
    resetSiteScopeForTests();
    let reads = 0;
    g.localStorage = {
      getItem: () => {
        reads++;
        throw new Error('blocked');
      },
    };
    await SiteScope.ensureLoaded();
    await SiteScope.ensureLoaded();
    expect(SiteScope.selected.value).toBeNull();
    expect(reads).toBe(1);
  });
});
