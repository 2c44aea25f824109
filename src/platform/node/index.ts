import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Platform, PlatformName } from '../platform.ts';
import { unavailableFacilities } from '../unavailable.ts';
import { nodeClock } from './clock.ts';
import { nodeCipher, nodeRandom } from './crypto.ts';
import { createNodeFiles } from './files.ts';
import { classicLevelFacility } from './key-value.ts';
import { createNodeNetwork } from './net.ts';
import { createFileSecureStorage } from './secure-storage.ts';
import { nodeZlib } from './zlib.ts';

export interface NodePlatformOptions {
  /** The app's documents directory; the store lives in its "localStore" folder. */
  dataDir?: string;
  /** Where the secure key storage file lives; defaults to the user's config directory. */
  secureStorageDir?: string;
  /** An extra trusted CA certificate in PEM form, on top of the default trust store. */
  extraCaPem?: string;
  /** Environment variables; defaults to the process environment. */
  env?: Record<string, string | undefined>;
  /** Overrides the reported operating system (tests of platform-dependent paths). */
  name?: PlatformName;
}

function osName(): PlatformName {
  switch (process.platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    default:
      return 'linux';
  }
}

function configHome(): string {
  return process.env['XDG_CONFIG_HOME'] || join(homedir(), '.config');
}

function dataHome(): string {
  return process.env['XDG_DATA_HOME'] || join(homedir(), '.local', 'share');
}

export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const dataDir = options.dataDir ?? join(dataHome(), 'orvanta');
  const env = options.env ?? process.env;
  return {
    name: options.name ?? osName(),
    versionText: `Node/${process.versions.node} (${process.platform}; ${process.arch})`,
    clock: nodeClock,
    random: nodeRandom,
    crypto: nodeCipher,
    secureStorage: createFileSecureStorage(options.secureStorageDir ?? join(configHome(), 'orvanta')),
    files: createNodeFiles(dataDir),
    keyValue: classicLevelFacility,
    env: { get: (name) => env[name] },
    net: createNodeNetwork(options.extraCaPem),
    zlib: nodeZlib,
    ...unavailableFacilities('Node'),
  };
}
