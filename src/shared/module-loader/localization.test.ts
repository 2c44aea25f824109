/*
 * Checks how a phone's locale name becomes the app language and the hub's locale, how texts are
 * looked up before and after the translation files are loaded, and how placeholders are filled.
 * Tests fake the phone by replacing `Localization.platformLocale`; `locale`, `ovLocale` and `i18n`
 * all reach it through the object, so one spy steers them. The current table is module state and
 * is put back after each test. The last block reads the real sources and JSON files from disk and
 * holds them against each other.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, tempDir } from '../../../test/support/test-platform.ts';
import { APP_LANGUAGES, Localization, appLanguageOf, fill, i18n, parseTranslationFile } from './localization.ts';

/**
 * The replaced method also bypasses the name that the real one caches on first use, so cases with
 * different locales can follow one another.
 */
function phone(locale: string) {
  vi.spyOn(Localization, 'platformLocale').mockReturnValue(locale);
}

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
  installTestPlatform({ dataDir: dir.path });
  // Keeps the load message out of the test output; one test below also asserts on this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Without this, a test that loaded the files would hand its table to the next one, and "Neues
  // Gerät" would no longer come back untranslated.
  Localization.reset();
  dir.remove();
});

describe('the app language', () => {
  // The region is dropped before the lookup: "fr_CA" becomes "fr" and then the hub's "fr_FR.utf8".
  // "zh-Hans-CN" is cut to "zh", which is not an app language, so it ends at "en" and
  // "en_GB.utf8".
  it.each([
    ['fr_CA', 'fr', 'fr_FR.utf8'],
    ['pt_BR', 'en', 'en_GB.utf8'],
    ['sv_SE', 'sv', 'sv_SE.utf8'],
    ['de-AT', 'de', 'de_DE.utf8'],
    ['tr', 'tr', 'tr_CY.utf8'],
    ['zh-Hans-CN', 'en', 'en_GB.utf8'],
  ])('phone locale %s gives %s and the hub locale %s', (locale, language, hub) => {
    phone(locale);
    expect(appLanguageOf(locale)).toBe(language);
    expect(Localization.locale).toBe(language);
    expect(Localization.ovLocale).toBe(hub);
  });
});

describe('i18n before and after the files are loaded', () => {
  it.each([
    ['fr_FR', 'Chargement des paramètres...'],
    ['sv_SE', 'Laddar inställningar...'],
    ['pt_BR', 'Loading settings...'],
    ['de_DE', 'Lade Einstellungen...'],
  ])('the loading text on a %s phone reads %s before loading', (locale, text) => {
    phone(locale);
    expect(i18n('Lade Einstellungen...')).toBe(text);
    // The built-in table has a single entry, so any other text falls through to itself whatever
    // the locale is.
    expect(i18n('Neues Gerät')).toBe('Neues Gerät');
  });

  it('after loading every text is translated; a text without entry stays German', async () => {
    phone('en_US');
    await Localization.loadTranslations();
    expect(i18n('Neues Gerät')).toBe('New device');
    expect(i18n('Lade Einstellungen...')).toBe('Loading settings...');
    expect(i18n('Gibt es nicht')).toBe('Gibt es nicht');
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('LOAD LOCALE: en');
  });

  it('a malformed file fails the load and keeps the current table', async () => {
    phone('fr_FR');
    const files = (await import('../../platform/platform.ts')).platform().files;
    const real = files.readFile.bind(files);
    // The real method is bound beforehand because calling `files.readFile` in here would call the
    // mock again. "[1]" is valid JSON, so it is the array check that rejects it. "pl" is the last
    // language: ten files have been parsed by then, and still none of their texts may show.
    vi.spyOn(files, 'readFile').mockImplementation(async (path) => (path.endsWith('/pl.json') ? new TextEncoder().encode('[1]') : real(path)));
    await expect(Localization.loadTranslations()).rejects.toThrow('pl.json is not a JSON object');
    expect(i18n('Lade Einstellungen...')).toBe('Chargement des paramètres...');
    expect(i18n('Neues Gerät')).toBe('Neues Gerät');
  });

  it('loading the app language alone reads its file only and translates as loading all does', async () => {
    phone('fr_FR');
    const files = (await import('../../platform/platform.ts')).platform().files;
    const read = vi.spyOn(files, 'readFile');
    await Localization.loadTranslations(['fr']);
    expect(read.mock.calls.map(([path]) => path)).toEqual(['assets/translations/fr.json']);
    // The loaded table replaces the built-in one instead of adding to it, so the loading text must
    // come from fr.json as well.
    expect([i18n('Neues Gerät'), i18n('Lade Einstellungen...')]).toEqual(['Nouvel appareil', 'Chargement des paramètres...']);
  });

  it('rejects entries that are not texts', () => {
    expect(() => parseTranslationFile('de', '{"a": 1}')).toThrow('the entry "a" is not a text');
  });
});

describe('fill', () => {
  it.each([
    ['Konnte keine Verbindung zu %s herstellen.', ['192.168.0.51'], 'Konnte keine Verbindung zu 192.168.0.51 herstellen.'],
    ['%s von %s', [1, 3], '1 von 3'],
    ['%s und %s', ['a'], 'a und %s'],
    ['ohne', ['x'], 'ohne'],
  ])('%s with %j', (text, values, expected) => {
    // With "%s und %s" and one value, the first placeholder takes "a"; the index is then 1, equal
    // to the number of values, so the second stays as it is. Surplus values are ignored.
    expect(fill(text, values)).toBe(expected);
  });
});

describe('the translation files', () => {
  const root = join(import.meta.dirname, '../../..');

  // Test files are left out because they use texts that have no translation on purpose, such as
  // "Gibt es nicht".
  function sources(path: string): string[] {
    return readdirSync(path).flatMap((name) => {
      const full = join(path, name);
      if (statSync(full).isDirectory()) return sources(full);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
    });
  }

  const used = new Set<string>();
  for (const file of sources(join(root, 'src'))) {
    // Finds calls whose sole argument is a quoted literal; texts passed as variables or template
    // strings are not seen. The closing quote must match the opening one, and an escaped quote is
    // turned back into a plain one so that it equals the key in the JSON file.
    for (const match of readFileSync(file, 'utf8').matchAll(/\bi18n\(\s*(['"])((?:\\.|(?!\1).)*)\1\s*\)/g)) used.add(match[2]!.replace(/\\(.)/g, '$1'));
  }

  it('the code uses German texts at all (the scan finds them)', () => {
    // If the pattern or the path stopped matching, the set would be empty and the test below would
    // pass without checking anything.
    expect(used).toContain('Lade Einstellungen...');
  });

  it.each([...APP_LANGUAGES])('%s.json translates every German text the code uses', (code) => {
    const entries = parseTranslationFile(code, readFileSync(join(root, 'assets/translations', `${code}.json`), 'utf8'));
    // A blank translation counts as missing, and a failure lists the texts concerned.
    expect([...used].filter((text) => !entries[text]?.trim())).toEqual([]);
  });
});
