/// <reference types="vitest/config" />
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/** Where the build's source maps go: beside dist/, never deployed with it. */
const MAPS_DIR = join(import.meta.dirname, 'dist-maps');

/**
 * The bundle carries no source-map comment ('hidden'), and the maps
 * themselves leave the bundle for dist-maps/, so deploying dist/ as it
 * stands ships no source; a developer can still load a map into DevTools.
 */
function mapsOutsideDist(): Plugin {
  return {
    name: 'maps-outside-dist',
    apply: 'build',
    generateBundle(_options, bundle) {
      rmSync(MAPS_DIR, { recursive: true, force: true });
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!fileName.endsWith('.map') || output.type !== 'asset') continue;
        const target = join(MAPS_DIR, fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, output.source);
        delete bundle[fileName];
      }
    },
  };
}

// The app is one document; Locale/*.json are fetched relative to it, so the
// build keeps relative asset addresses and copies public/ as it stands.
export default defineConfig({
  base: './',
  plugins: [mapsOutsideDist()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: 'hidden',
    target: 'es2020',
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    restoreMocks: true,
  },
});
