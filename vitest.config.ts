import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const shared = { setupFiles: ['test/support/setup.ts'], testTimeout: 20_000, pool: 'forks' as const };

export default defineConfig({
  test: {
    // Ionic warns with whole element objects: thousands of lines that say nothing.
    onConsoleLog: (log: string) => !/^\[Ionic Warning\]/.test(log),
    projects: [
      {
        test: {
          ...shared,
          name: 'core',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'sim/**/*.test.ts', 'host/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        // Screens under jsdom. Ionic's React wrappers must be the browser build, or the props that
        // are not attributes never reach the elements.
        // The simulators beside them keep Node's WebSocket server.
        resolve: {
          conditions: ['browser', 'module', 'development|production'],
          alias: [{ find: /^ws$/, replacement: fileURLToPath(new URL('./node_modules/ws/wrapper.mjs', import.meta.url)) }],
        },
        test: {
          ...shared,
          name: 'screens',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['test/support/render-probe.ts', 'test/support/screen-setup.ts', ...shared.setupFiles],
          server: { deps: { inline: ['@stencil/react-output-target', '@lit/react', '@ionic/react'] } },
        },
      },
    ],
  },
});
