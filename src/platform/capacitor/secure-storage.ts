import type { SecureStorage } from '../platform.ts';
import type { PhonePlugins } from './plugins.ts';

/** Entries in the iOS keychain, or encrypted under a key of the Android keystore. */
export function keychainStorage(plugin: PhonePlugins['secureStorage']): SecureStorage {
  return {
    read: (key) => plugin.getItem(key),
    write: (key, value) => plugin.setItem(key, value),
    delete: (key) => plugin.removeItem(key),
  };
}
