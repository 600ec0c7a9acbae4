import { defineConfig } from 'vitest/config';

// `npm run test:nodes`: three service processes over one throwaway PostgreSQL database (service/nodes/).
export default defineConfig({
  test: {
    name: 'nodes',
    environment: 'node',
    include: ['service/nodes/**/*.nodes.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
