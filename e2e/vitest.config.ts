import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server on a free port with a fresh data folder.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    pool: 'forks',
    maxWorkers: 4,
    // A poll here waits on the server (a sign-in hashes the password on purpose slowly), which on a
    // loaded machine takes longer than the one second meant for unit tests.
    expect: { poll: { timeout: 15000 } },
  },
});
