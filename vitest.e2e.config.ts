import { defineConfig } from 'vitest/config';

// Browser journeys: the built app and the stand-in back-end in a real Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    silent: 'passed-only',
  },
});
