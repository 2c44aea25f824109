/*
 * Runs a real Vite build of a tiny page in a temporary folder and reads the written chunks back.
 * The check has to look at the files on disk, because the plugin changes them only after the
 * bundle is written. One chunk, the screen's, must start with the hint, and the others must not
 * contain it.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/test-platform.ts';
import { COMPILE_ALL_HINT, compiledOnLoad } from './compiled-on-load.ts';

// A page that loads a screen later; the screen loads a part that shares code with the page, so
// the build puts its own preload table at the top of the screen's chunk.
const sources: Record<string, string> = {
  'index.html': '<script type="module" src="./main.js"></script>',
  'main.js': "import { shared } from './shared.js';\nshared();\nimport('./screen.js').then((m) => m.run());\n",
  'shared.js': 'export const shared = () => console.log("shared");\n',
  'screen.js': "export const run = () => import('./part.js').then((m) => m.part());\n",
  'part.js': "import { shared } from './shared.js';\nexport const part = () => shared();\n",
};

describe('the compile hint', () => {
  it('opens the first line of the chosen screen chunk only, above what the build adds', async () => {
    const dir = tempDir('orvanta-hint-');
    try {
      for (const [name, text] of Object.entries(sources)) writeFileSync(join(dir.path, name), text);
      mkdirSync(join(dir.path, 'out'));
      // `configFile: false` keeps a project configuration out, so the plugin under test is the
      // only one passed in.
      await build({ root: dir.path, logLevel: 'silent', configFile: false, plugins: [compiledOnLoad([/\/screen\.js$/])], build: { outDir: 'out', emptyOutDir: true } });
      const chunks = readdirSync(join(dir.path, 'out', 'assets')).filter((name) => name.endsWith('.js'));
      const hinted = chunks.filter((name) => readFileSync(join(dir.path, 'out', 'assets', name), 'utf8').includes('allFunctionsCalledOnLoad'));
      // Chunk names carry a hash after the module's name, so only the prefix is compared.
      expect(hinted).toEqual([expect.stringMatching(/^screen-/)]);
      const screen = readFileSync(join(dir.path, 'out', 'assets', hinted[0]!), 'utf8');
      expect(screen.startsWith(COMPILE_ALL_HINT)).toBe(true);
      // Proves that the build did add its preload table to this chunk; without it, the hint being
      // first would show little.
      expect(screen).toContain('__vite__mapDeps');
    } finally {
      dir.remove();
    }
  });
});
