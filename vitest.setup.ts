import { afterAll, afterEach, beforeAll, vi } from 'vitest';

process.env.TZ = 'Asia/Seoul';

// Screen tests that talk to the real local backend wait on real requests: the library's 1 s default
// for findBy/waitFor fails them on a busy machine although nothing is wrong.
beforeAll(async () => {
  if (typeof document !== 'undefined') {
    const { configure } = await import('@testing-library/react');
    configure({ asyncUtilTimeout: 10000 });
  }
});

// Component tests opt into jsdom per file; clean up only where React Testing Library is loaded.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});

// A dialog opened in a root of its own closes with a transition and leaves the page 300 ms later.
// When a test file ends inside that time, React's scheduler would run after jsdom is gone and fail
// the whole run with "window is not defined"; so the file waits for its dialogs to finish leaving.
// The wait ends as soon as they are gone; its bound is generous because a loaded machine runs the
// 300 ms timer late.
afterAll(async () => {
  if (typeof document === 'undefined' || vi.isFakeTimers()) return;
  const until = Date.now() + 10_000;
  while (document.querySelector('[data-closing-dialog]') && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 0));
});
