/*
 * Checks which links a page gets for a hand-made chunk graph: first a modulepreload for each
 * script, then a stylesheet for each CSS file. What the entry loads by itself is left out.
 */
import { describe, expect, it } from 'vitest';
import { preloadLinks, type PreloadedChunk } from './first-screen-preload.ts';

const chunk = (fileName: string, over: Partial<PreloadedChunk> = {}): PreloadedChunk => ({ fileName, isEntry: false, facadeModuleId: null, imports: [], moduleIds: [], css: [], ...over });

// The entry loads its own imports; both start screens share a scaffold, one of them sits in a shared chunk.
const build: PreloadedChunk[] = [
  chunk('index.js', { isEntry: true, imports: ['runtime.js'], css: ['index.css'] }),
  chunk('runtime.js'),
  chunk('box-list.js', { facadeModuleId: '/app/src/box-list.tsx', imports: ['runtime.js', 'index.js', 'scaffold.js'], css: ['box-list.css'] }),
  chunk('scaffold.js', { imports: ['index.js'], css: ['scaffold.css'] }),
  chunk('new-device.js', { moduleIds: ['/app/src/new-device.tsx'], imports: ['scaffold.js'], css: ['scaffold.css', 'tiles.css'] }),
  chunk('settings.js', { facadeModuleId: '/app/src/settings.tsx', imports: ['picker.js'], css: ['settings.css'] }),
  chunk('picker.js'),
];

describe('the links to the start screens in the page', () => {
  it('name the start screens\' chunks and style sheets once each, not what the entry loads nor later pages', () => {
    // `toEqual` also fixes the order. index.js and runtime.js are missing although box-list.js
    // imports them, because the entry brings them. scaffold.css belongs to two chunks but is
    // linked once.
    expect(preloadLinks(build, ['src/box-list.tsx', 'src/new-device.tsx'])).toEqual([
      { rel: 'modulepreload', href: 'box-list.js' },
      { rel: 'modulepreload', href: 'scaffold.js' },
      { rel: 'modulepreload', href: 'new-device.js' },
      { rel: 'stylesheet', href: 'box-list.css' },
      { rel: 'stylesheet', href: 'scaffold.css' },
      { rel: 'stylesheet', href: 'tiles.css' },
    ]);
  });

  // With no screens, the needed files are the entry's own, and subtracting those leaves nothing.
  it('are none without start screens', () => {
    expect(preloadLinks(build, [])).toEqual([]);
  });
});
