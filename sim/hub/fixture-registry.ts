// Fixtures by name, or read from a JSON file.
import { readFileSync } from 'node:fs';
import type { HubFixture } from './fixture.ts';
import { demoFixture } from './fixtures/demo.ts';
import { everyKindFixture } from './fixtures/every-kind.ts';
import { hubSettingsFixture } from './fixtures/hub-settings.ts';
import { largeHomeFixture } from './fixtures/large-home.ts';
import { manyItemsFixture } from './fixtures/many-items.ts';
import { newHubFixture } from './fixtures/new-hub.ts';
import { smallHomeFixture } from './fixtures/small-home.ts';

/**
 * These objects are shared between callers; `HubModel` clones its fixture before changing
 * anything.
 */
const named: Record<string, HubFixture> = {
  demo: demoFixture,
  'small-home': smallHomeFixture,
  'every-kind': everyKindFixture,
  'many-items': manyItemsFixture,
  'hub-settings': hubSettingsFixture,
  'new-hub': newHubFixture,
  'large-home': largeHomeFixture,
};

/**
 * Names are tried before paths. A relative path is resolved against the working directory.
 */
export function fixtureByName(nameOrPath: string): HubFixture {
  const fixture = named[nameOrPath];
  if (fixture) return fixture;
  // The cast checks nothing at run time; the `HubModel` constructor runs `validateFixture`, which
  // looks at ids and references only.
  if (nameOrPath.endsWith('.json')) return JSON.parse(readFileSync(nameOrPath, 'utf8')) as HubFixture;
  throw new Error(`unknown fixture "${nameOrPath}" (known: ${Object.keys(named).join(', ')}, or a .json file)`);
}
