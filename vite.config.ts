/// <reference types="vitest/config" />
import { defineConfig } from 'vite';

// The app is one document; Locale/*.json are fetched relative to it, so the
// build keeps relative asset addresses and copies public/ as it stands.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2020',
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    restoreMocks: true,
  },
});
