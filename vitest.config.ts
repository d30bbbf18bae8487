import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'db/**/*.test.ts', 'lint/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    // Several suites share one build machine at times; this lets each cap its own share.
    ...(process.env.VITEST_MAX_WORKERS ? { maxWorkers: Number(process.env.VITEST_MAX_WORKERS) } : {}),
  },
});
