import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server on a free port with a fresh data folder.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
