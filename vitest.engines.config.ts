// The student's walk in Chromium, Firefox and WebKitGTK (test/engines), run on the build in dist/.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'engines',
    include: ['test/engines/**/*.test.ts'],
    environment: 'node',
    // One engine after another: each walk is one browser's session, step by step.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
