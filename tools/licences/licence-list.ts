// The licence list of the build: every npm package whose code ends up in the app's bundle, with
// the licence text it ships. Made by a Vite plugin at build time and read by the licence page.
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

/** One entry of the list: the package and its licence text. */
export interface LicenceEntry {
  name: string;
  version: string;
  license: string;
}

export const LICENCE_LIST_FILE = 'assets/licences.json';

const NODE_MODULES = `${sep}node_modules${sep}`;

/** The folder of the npm package a module belongs to, or null for the app's own modules. */
export function packageDirOf(moduleId: string): string | null {
  const path = moduleId.replace(/^\0+/, '').split('?')[0]!;
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const rest = path.slice(at + NODE_MODULES.length).split(sep);
  const parts = rest[0]?.startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  if (parts.length === 0 || parts.some((p) => p === '')) return null;
  return path.slice(0, at + NODE_MODULES.length) + parts.join(sep);
}

const LICENCE_FILE = /^(licen[cs]e|copying)(\..*|-.*)?$/i;

/** The package's licence: the text of its licence file, or a notice made from its "license" field. */
export function licenceOf(dir: string): LicenceEntry {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name: string; version: string; license?: string | { type?: string }; author?: string | { name?: string } };
  const files = readdirSync(dir).filter((file) => LICENCE_FILE.test(file)).sort();
  const field = typeof manifest.license === 'string' ? manifest.license : (manifest.license?.type ?? 'no stated licence');
  const text = files.length > 0 ? readFileSync(join(dir, files[0]!), 'utf8').trim() : `${manifest.name} ${manifest.version} is distributed under the licence ${field}.`;
  return { name: manifest.name, version: manifest.version, license: text };
}

/** The list for the modules of a bundle: each package once, by name and version. */
export function licenceList(moduleIds: Iterable<string>): LicenceEntry[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  const entries = new Map<string, LicenceEntry>();
  for (const dir of dirs) {
    const entry = licenceOf(dir);
    entries.set(`${entry.name}@${entry.version}`, entry);
  }
  return [...entries.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

/** Writes the licence list of the packages in the bundle as a JSON asset of the build. */
export function licenceListPlugin(): Plugin {
  return {
    name: 'orvanta-licence-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const ids: string[] = [];
      for (const output of Object.values(bundle)) if (output.type === 'chunk') ids.push(...output.moduleIds);
      this.emitFile({ type: 'asset', fileName: LICENCE_LIST_FILE, source: `${JSON.stringify(licenceList(ids), null, 1)}\n` });
    },
  };
}
