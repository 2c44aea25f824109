import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The app reads its own files (translations, pictures) under "assets/", next to the page.
function copyAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvanta-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(resolve(import.meta.dirname, 'assets'), resolve(outDir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), copyAssets()],
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'build',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
