import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    // Server processes the tests start run alone unless a run asks for more.
    env: { WORKERS: process.env.WORKERS ?? '1' },
  },
});
