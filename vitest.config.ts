/*
 * Splits the tests by file name into two projects, `*.flow.test.ts` under happy-dom and the unit
 * tests under Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Flow files also match the unit `include`; without its `exclude` they would run a second time,
 * without a DOM.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.flow.test.ts', 'test/e2e/**', 'test/engines/**', 'node_modules/**'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'flow',
          include: ['test/**/*.flow.test.ts'],
          exclude: ['test/e2e/**', 'node_modules/**'],
          environment: 'happy-dom',
          setupFiles: ['test/setup-dom.ts'],
        },
      },
    ],
  },
});
