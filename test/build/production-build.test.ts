/*
 * Makes one real production build into a temporary folder and inspects the files it leaves there.
 * The setup hook builds with NODE_ENV switched to production, the cases only read the output, and
 * the last hook removes the folder. The cases therefore share one build and do not depend on each
 * other's order.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { LicenceEntry } from '../../tools/licences/licence-list.ts';
import { tempDir } from '../support/test-platform.ts';

// The build `npm start` serves, made once into a folder of its own.
let out: ReturnType<typeof tempDir>;
const repo = join(import.meta.dirname, '..', '..');

// Building takes far longer than a usual hook, so this one gets its own limit of 120,000 ms, two
// minutes.
beforeAll(async () => {
  out = tempDir('orvanta-build-');
  // As `vite build` makes it: the test runner's NODE_ENV would pick React's development build.
  // The build itself fails when the first screen's JavaScript passes its budget.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  // The variable belongs to the whole process, so the finally block puts the earlier value back
  // even when the build throws.
  try {
    await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out.path } });
  } finally {
    process.env['NODE_ENV'] = nodeEnv;
  }
}, 120_000);
// The folder is still undefined if the setup failed before creating it, hence the optional call.
afterAll(() => out?.remove());

/**
 * A function rather than a constant, because the folder exists only after beforeAll has run. The
 * chunks are joined so that a search covers them all, whichever one the bundler put a string in.
 */
const code = () =>
  readdirSync(join(out.path, 'build'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(out.path, 'build', file), 'utf8'))
    .join('\n');

describe('the production build', () => {
  it('carries no test hooks: no test object on the page, no dialog harness, no test route', () => {
    const all = code();
    expect(all).not.toContain('orvantaTest');
    expect(all).not.toContain('ov-dialog-harness');
    expect(all).not.toContain('/test/dialogs');
  });

  it('lists the licences of the packages in the bundle, and of no build tool', () => {
    const list = JSON.parse(readFileSync(join(out.path, 'assets', 'licences.json'), 'utf8')) as LicenceEntry[];
    const names = list.map((entry) => entry.name);
    // Only a lower bound: further packages in the list are fine.
    expect(names).toEqual(expect.arrayContaining(['react', 'react-dom', '@ionic/core', '@ionic/react', 'ionicons']));
    for (const tool of ['vite', 'vitest', 'typescript', 'playwright-core', 'eslint', 'ws', 'bonjour-service']) expect(names).not.toContain(tool);
    expect(list.find((entry) => entry.name === 'react')!.license).toContain('Copyright (c) Meta Platforms, Inc. and affiliates.');
  });

  it('puts the app icon at the root as favicon.ico', () => {
    expect(existsSync(join(out.path, 'favicon.ico'))).toBe(true);
    // An icon file starts with two zero bytes and then the type 1 as a little-endian 16-bit
    // number, so a file of another format under this name fails here.
    expect([...readFileSync(join(out.path, 'favicon.ico')).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});
