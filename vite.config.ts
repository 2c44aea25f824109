import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compiledOnLoad } from './tools/build/compiled-on-load.ts';
import { earlyScript } from './tools/build/early-script.ts';
import { firstScreenBudget } from './tools/build/first-screen-budget.ts';
import { ionicPerComponent } from './tools/build/ionic-per-component.ts';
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

// What a cold start loads before the start screen shows, and what only the browser tests' build has.
const firstScreen = {
  screens: ['src/modules/installation-assistent/views/settings/box-list.tsx', 'src/modules/installation-assistent/views/new-device.tsx'],
  limitKiB: 250,
  forbidden: [/\/src\/test-hooks\.tsx$/, /-harness\.tsx$/],
};

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    ionicPerComponent(),
    react(),
    earlyScript('bridge'),
    copyAssets(),
    licenceListPlugin(),
    // The hub screen's code is loaded while the hub list is idle, before a hub is tapped. The page's
    // own chunk and React's renderer are mostly run by the first screen: compiled while they stream
    // in, their functions are not compiled one by one on the main thread during the first build.
    compiledOnLoad([/\/src\/modules\/orvanta\/pages\/ov-hub-screen\.tsx$/, /\/index\.html$/, /\/node_modules\/react-dom\/client\.js$/]),
    ...(mode === 'e2e' ? [] : [firstScreenBudget(firstScreen)]),
  ],
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'build',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Beside the page: the bridge to the desktop host, a small entry that the page runs as soon as it
      // is loaded, so its handshake overlaps the parse of the rest; and React's renderer, a chunk of
      // its own that is parsed beside the main one. (Attached developer tools also parse the chunk
      // whose top level makes a socket or an error again, to name the line: a smaller one costs less.)
      input: { index: resolve(import.meta.dirname, 'index.html'), bridge: resolve(import.meta.dirname, 'src/platform/web/early-bridge.ts'), react: 'react-dom/client' },
      // Ionic's component modules declare no side-effect freedom, so every component it wraps
      // would land in the first chunk; they only define elements when their wrapper is used.
      treeshake: { moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/core\/components|ionicons\/components)\//.test(id) },
    },
  },
}));
