import { afterEach, beforeAll } from 'vitest';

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
