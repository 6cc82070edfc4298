/*
 * Runs the specs under src in Node, without a DOM, after one setup file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.spec.ts'],
    exclude: ['node_modules', 'dist', 'e2e'],
    testTimeout: 20000,
    setupFiles: ['src/app/core/testing/quiet-logger.setup.ts'],
  },
});
