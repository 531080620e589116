import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Plain .ts tests are the framework-free core and run in Node; .tsx tests render components in
// jsdom; e2e/ drives real Chromium against servers the tests start themselves.
export default defineConfig({
  plugins: [react()],
  envPrefix: 'QUILLORA_',
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          // The colour library's modules import each other without file extensions, which
          // Node's loader refuses; Vite resolves them when it inlines the package.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          // Worker threads load their entry through tsx, which takes seconds on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test_support/setup_components.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['test_support/browser/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
