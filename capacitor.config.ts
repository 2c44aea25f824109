import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

// A CA that the phone's TLS sockets trust besides the system's, read when the projects are synced.
const extraCaFile = process.env['ORVANTA_EXTRA_CA'];

const config: CapacitorConfig = {
  appId: 'app.orvanta',
  appName: 'Orvanta',
  webDir: 'dist',
  // Plugin calls carry the store key, Wi-Fi keys and the hub session's cookies: the bridge logs none of them.
  loggingBehavior: 'none',
  android: { webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    // The store's database lies in the app's private storage; its records are encrypted by the app.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', iosIsEncryption: false, androidIsEncryption: false },
    OrvantaSocket: extraCaFile ? { extraCaPem: readFileSync(extraCaFile, 'utf8') } : {},
  },
};

export default config;
