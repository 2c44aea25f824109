// Gateway fixtures by name, or read from a JSON file.
import { readFileSync } from 'node:fs';
import type { GatewayFixture } from './fixture.ts';
import { demoFixture } from './fixtures/demo.ts';

const named: Record<string, GatewayFixture> = { demo: demoFixture };

export function fixtureByName(nameOrPath: string): GatewayFixture {
  const fixture = named[nameOrPath];
  // Hands out a deep copy, so a caller's changes do not reach the shared demo fixture or a later
  // lookup.
  if (fixture) return structuredClone(fixture);
  // Registered names win over files; parsed JSON is a fresh object and needs no copy.
  if (nameOrPath.endsWith('.json')) return JSON.parse(readFileSync(nameOrPath, 'utf8')) as GatewayFixture;
  throw new Error(`unknown fixture "${nameOrPath}" (known: ${Object.keys(named).join(', ')}, or a .json file)`);
}
