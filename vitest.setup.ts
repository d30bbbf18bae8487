import { afterEach } from 'vitest';

process.env.TZ = 'Asia/Seoul';

// Component tests opt into jsdom per file; clean up only where React Testing Library is loaded.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
