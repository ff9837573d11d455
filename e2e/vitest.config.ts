import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/server.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // One browser and one server for the whole run.
    fileParallelism: false,
  },
});
