/*
 * Checks how module ids are turned into package folders and how the modules of a bundle become the
 * licence list. The first suite works on path strings alone; the second writes small packages into
 * a temporary folder, made anew before a test and removed after it, because licenceList reads
 * manifests and licence files from disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/test-platform.ts';
import { licenceList, packageDirOf } from './licence-list.ts';

describe('the package of a module', () => {
  it.each([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@ionic/core/components/ion-modal.js', '/app/node_modules/@ionic/core'],
    ['/app/node_modules/a/node_modules/b/lib/x.js?commonjs-es-import', '/app/node_modules/a/node_modules/b'],
    ['\0/app/node_modules/events/events.js?commonjs-proxy', '/app/node_modules/events'],
    ['/app/src/main.tsx', null],
    ['\0vite/preload-helper.js', null],
  ])('%s is in %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('the licence list', () => {
  let root: ReturnType<typeof tempDir>;
  // Returns the path of an index.js that is never written: the id is only taken apart as a string
  // to find the folder.
  const pkg = (name: string, version: string, files: Record<string, string>, license = 'MIT') => {
    const dir = join(root.path, 'node_modules', ...name.split('/'));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version, license }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    return join(dir, 'index.js');
  };
  beforeEach(() => {
    root = tempDir();
  });
  afterEach(() => root.remove());

  it('lists each package of the bundle once, by name, with the text of its licence file or a notice', () => {
    const ids = [
      pkg('zeta', '1.0.0', { 'LICENSE.md': 'MIT License\n\nCopyright (c) Zeta\n' }),
      pkg('@scope/alpha', '2.1.0', { LICENCE: 'Apache License 2.0\n' }, 'Apache-2.0'),
      pkg('plain', '0.3.0', {}, 'ISC'),
      join(root.path, 'src', 'main.tsx'),
    ];
    // A second module of zeta, which must not give a second entry.
    ids.push(ids[0]!.replace('index.js', 'other.js'));
    // The expected texts have lost their final newline through trimming, and plain, with no
    // licence file, gets the notice.
    expect(licenceList(ids)).toEqual([
      { name: '@scope/alpha', version: '2.1.0', license: 'Apache License 2.0' },
      { name: 'plain', version: '0.3.0', license: 'plain 0.3.0 is distributed under the licence ISC.' },
      { name: 'zeta', version: '1.0.0', license: 'MIT License\n\nCopyright (c) Zeta' },
    ]);
  });
});
