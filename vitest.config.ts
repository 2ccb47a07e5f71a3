import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Three projects: logic in Node, components in happy-dom, and end-to-end runs
// through the real host, stand-ins and Chromium. The end-to-end files run after
// the others, a few at a time: each starts a browser, a host and stand-ins, and
// sharing the machine with hundreds of unit files starved their pages.
export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest.json' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Timeouts catch hangs, not slowness: many tests start browsers and
          // servers, and several suites share the machine.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'stand_ins/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['test/setup/node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          testTimeout: 30_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup/dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          sequence: { groupOrder: 1 },
          maxWorkers: 4,
          testTimeout: 60_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
