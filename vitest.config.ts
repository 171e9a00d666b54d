/*
 * Sets up the unit tests to run in Node. Vitest reads this file in place of vite.config.ts, so
 * shared aliases and defines have to be repeated here.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

/**
 * Ends with a slash, so `@/platform/x` becomes this folder's path plus `src/platform/x`.
 */
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  resolve: {
    alias: [
      { find: /^@\//, replacement: `${root}src/` },
      { find: /^@backend\//, replacement: `${root}backend/` },
      { find: /^@lit\/react$/, replacement: `${root}node_modules/@lit/react/index.js` },
    ],
  },
  define: { __BUILD_VERSION__: JSON.stringify('1.0.0') },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**'],
    setupFiles: ['src/platform/testing/vitest_setup.ts'],
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/, /@lit\//] } },
    testTimeout: 15000,
  },
});
