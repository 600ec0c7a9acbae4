import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { municipalitiesAsset } from './scripts/municipalities';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react(), municipalitiesAsset()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/realms': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
});
