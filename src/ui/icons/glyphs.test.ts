/*
 * Searches the app's own sources for hexadecimal literals from 0xe800 to 0xe8ff and requires an
 * entry in `GLYPHS` for each, since a missing one would otherwise just be drawn as the fallback
 * icon.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { GLYPHS } from './glyphs.tsx';

it('every glyph the app names has an icon', () => {
  const root = new URL('../../', import.meta.url);
  const used = new Set<number>();
  const walk = (dir: URL) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(new URL(`${entry.name}/`, dir));
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.test.ts') && entry.name !== 'glyphs.tsx') {
        for (const m of readFileSync(new URL(entry.name, dir), 'utf8').matchAll(/0x[eE]8[0-9a-fA-F]{2}\b/g)) used.add(Number(m[0]));
      }
    }
  };
  walk(root);
  // A search that found nothing would pass the loop below unnoticed.
  expect(used.size).toBeGreaterThan(10);
  for (const codePoint of used) expect(GLYPHS.has(codePoint), codePoint.toString(16)).toBe(true);
});
