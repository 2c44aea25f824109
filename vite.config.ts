import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { licenceListPlugin } from './tools/licences/licence-list.ts';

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
      // Browsers ask for the icon at the root.
      cpSync(resolve(import.meta.dirname, 'assets', 'favicon.ico'), resolve(outDir, 'favicon.ico'));
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), copyAssets(), licenceListPlugin()],
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'build',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
