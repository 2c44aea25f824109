import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file starts its own browser, host and simulators on ephemeral loopback ports, so files run
// side by side, and each file runs once per Ionic mode (E2E_MODE), so that a long file takes two
// workers. E2E_WORKERS sets how many run at once; 1 runs them one after another.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(6, Math.round(availableParallelism() * 0.6)));

export default defineConfig({
  test: {
    root: import.meta.dirname + '/..',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine sometimes misses a browser's step by a frame; a test that fails once runs once more.
    retry: 1,
    fileParallelism: workers > 1,
    maxWorkers: workers,
    projects: (['ios', 'md'] as const).map((mode) => ({ extends: true, test: { name: mode, env: { E2E_MODE: mode } } })),
  },
});
