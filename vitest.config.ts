import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/src/**/*.test.{ts,tsx}'],
          setupFiles: ['app/src/testing/setup.ts'],
          // Form tests type through many fields; on a busy machine one can take well over 15 s.
          testTimeout: 30000,
          // Its ES modules import siblings without file extensions, which only Vite's resolver accepts.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts', 'common/**/*.test.ts'],
          testTimeout: 30000,
          // MAREVO_TEST_ENGINE=postgres runs the service tests on PostgreSQL.
          globalSetup: ['service/test/engine-setup.ts'],
        },
      },
    ],
  },
});
