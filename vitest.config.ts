import { defineConfig } from 'vitest/config';

// Unit tests of every workspace; the browser tests have their own config in e2e/.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', include: ['contract/src/**/*.test.ts'] } },
      'app/vite.config.ts',
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'server/test/**/*.test.ts'],
          pool: 'forks',
          testTimeout: 30000,
        },
      },
    ],
  },
});
