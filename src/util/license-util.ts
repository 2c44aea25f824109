import { platform } from '../platform/platform.ts';

/** One package's licence entry; the page shows `license` only. */
export class License {
  constructor(
    readonly name: string,
    readonly license: string,
  ) {}
}

/** Where the build puts the list of the packages in the app's bundle. */
export const LICENCE_LIST_PATH = 'assets/licences.json';

/** The licences of the open-source packages the app is built with, as the build listed them. */
export const LicenseUtil = {
  /** A new list at every call, in the build's order. */
  async getLicenses(): Promise<License[]> {
    const text = new TextDecoder().decode(await platform().files.readFile(LICENCE_LIST_PATH));
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error(`${LICENCE_LIST_PATH} is not a list`);
    return list.map((entry: { name?: unknown; license?: unknown }) => {
      if (typeof entry.name !== 'string' || typeof entry.license !== 'string') throw new Error(`${LICENCE_LIST_PATH} has an entry without name or licence`);
      return new License(entry.name, entry.license);
    });
  },
};
