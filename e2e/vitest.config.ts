import { defineConfig } from 'vitest/config';

// Each file starts its own browser, host and simulators on ephemeral loopback ports, so files run
// side by side; E2E_WORKERS=1 runs them one after another.
const workers = Number(process.env.E2E_WORKERS) || 4;

export default defineConfig({
  test: {
    root: import.meta.dirname + '/..',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
  },
});
