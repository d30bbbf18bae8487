/**
 * The splash that index.html paints while the scripts load. The app's own splash takes its place
 * without a visible change, and its two seconds count from the moment the page's splash appeared,
 * so a slow network does not add its loading time to the hold.
 */

let shownAt: number | null | undefined;
let markSrc: string | null = null;

/**
 * Notes, once at start-up, when the page's splash was first painted (milliseconds on the page's
 * clock): the first contentful paint when the browser reports one, else now. Nothing when the page
 * has no splash of its own.
 */
export function noteBootSplash(doc: Document = document): void {
  if (shownAt !== undefined) return;
  const page = doc.getElementById('boot-splash');
  if (!page) {
    shownAt = null;
    return;
  }
  markSrc = page.querySelector('img')?.getAttribute('src') ?? null;
  const perf = globalThis.performance;
  const paint =
    typeof perf?.getEntriesByName === 'function'
      ? perf.getEntriesByName('first-contentful-paint')[0]?.startTime
      : undefined;
  shownAt = paint ?? perf?.now() ?? null;
}

/**
 * How long the app's splash still has to stay so that the product mark is shown for `holdMs` in
 * all: the rest of the hold after the page's splash, the first time only; the whole hold after.
 */
export function splashHoldLeft(holdMs: number): number {
  const at = shownAt;
  shownAt = null;
  if (at == null) return holdMs;
  const elapsed = globalThis.performance.now() - at;
  return Math.min(holdMs, Math.max(0, holdMs - elapsed));
}

/**
 * The image the page's splash painted its mark with (it comes inside the page), so that the app's
 * splash shows the very same picture without fetching one; null when the page had no splash.
 */
export function bootSplashMark(): string | null {
  return markSrc;
}
