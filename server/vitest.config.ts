import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    // A PostgreSQL server for the store's cases (FILLSITE_TEST_PG_URL or a throw-away cluster).
    globalSetup: ['test/globalSetup.ts'],
  },
});
