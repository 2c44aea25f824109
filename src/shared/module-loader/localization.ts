import { platform } from '../../platform/platform.ts';

/** The languages the app speaks; any other phone language gets English. */
export const APP_LANGUAGES = ['de', 'en', 'fr', 'sv', 'es', 'hu', 'cs', 'it', 'nl', 'tr', 'pl'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** The locales of the application root, for the toolkit's own texts. */
export const SUPPORTED_LOCALES: readonly AppLanguage[] = ['en', 'de', 'fr', 'hu', 'cs', 'es', 'sv', 'it', 'nl', 'tr', 'pl'];

export const TRANSLATIONS_DIR = 'assets/translations';

const HUB_LOCALES: Readonly<Record<AppLanguage, string>> = {
  sv: 'sv_SE.utf8',
  en: 'en_GB.utf8',
  de: 'de_DE.utf8',
  cs: 'cs_CZ.utf8',
  nl: 'nl_NL.utf8',
  es: 'es_ES.utf8',
  hu: 'hu_HU.utf8',
  fr: 'fr_FR.utf8',
  it: 'it_IT.utf8',
  tr: 'tr_CY.utf8',
  pl: 'pl_PL.utf8',
};

type Table = Map<string, Readonly<Record<string, string>>>;

/** Translates the loading screen's text before the translation files are there. */
const BUILT_IN: Table = new Map([
  [
    'Lade Einstellungen...',
    {
      de: 'Lade Einstellungen...',
      en: 'Loading settings...',
      fr: 'Chargement des paramètres...',
      hu: 'Beállítások betöltése...',
      es: 'Cargando ajustes...',
      cs: 'Nahrávám nastavení...',
      sv: 'Laddar inställningar...',
      it: 'Caricare impostazioni...',
      nl: 'Instellingen laden...',
      tr: 'Ayarlar yükleniyor...',
      pl: 'Ładowanie ustawień...',
    },
  ],
]);

let table: Table = BUILT_IN;
let platformLocaleName: string | null = null;

/** The app language for a platform locale name such as "de_DE" (or "de-DE"). */
export function appLanguageOf(localeName: string): AppLanguage {
  const language = localeName.replace(/-/g, '_').split('_')[0]!.toLowerCase();
  return (APP_LANGUAGES as readonly string[]).includes(language) ? (language as AppLanguage) : 'en';
}

/** Parses one translation file: a JSON object from German text to translation. */
export function parseTranslationFile(code: string, text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${TRANSLATIONS_DIR}/${code}.json is not a JSON object`);
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`${TRANSLATIONS_DIR}/${code}.json: the entry "${key}" is not a text`);
  }
  return parsed as Record<string, string>;
}

export const Localization = {
  /** The platform's locale name, e.g. "fr-FR". */
  platformLocale(): string {
    // Every text a screen shows asks; the runtime's default locale stays for the life of the page.
    // Plural rules resolve it as the date formatter does, without loading calendar and time zone data.
    platformLocaleName ??= new Intl.PluralRules().resolvedOptions().locale;
    return platformLocaleName;
  },

  get locale(): AppLanguage {
    return appLanguageOf(Localization.platformLocale());
  },

  /** The locale name the hub understands for the app language. */
  get ovLocale(): string | null {
    return HUB_LOCALES[Localization.locale] ?? null;
  },

  /**
   * Reads the translation files of the languages (all by default) and makes them the current table;
   * on failure the table stays as it was. Texts only ever show in the app language: the start
   * reads that one file alone.
   */
  async loadTranslations(codes: readonly AppLanguage[] = APP_LANGUAGES): Promise<void> {
    console.log(`LOAD LOCALE: ${Localization.locale}`);
    const files = platform().files;
    const decoder = new TextDecoder();
    const loaded = new Map<string, Record<string, string>>();
    // All files at once: one after the other, a slow phone waits for each round trip in turn.
    const texts = await Promise.all(codes.map((code) => files.readFile(`${TRANSLATIONS_DIR}/${code}.json`)));
    for (const [index, code] of codes.entries()) {
      const entries = parseTranslationFile(code, decoder.decode(texts[index]!));
      for (const [german, translation] of Object.entries(entries)) {
        const row = loaded.get(german);
        if (row) row[code] = translation;
        else loaded.set(german, { [code]: translation });
      }
    }
    table = loaded;
  },

  /** Back to the built-in table. For tests. */
  reset(): void {
    table = BUILT_IN;
  },
};

/** The German text in the app language; the German text itself when there is no translation. */
export function i18n(german: string): string {
  return table.get(german)?.[Localization.locale] ?? german;
}

/** Replaces the "%s" placeholders in order with the values. */
export function fill(text: string, values: readonly unknown[]): string {
  let next = 0;
  return text.replace(/%s/g, (placeholder) => (next < values.length ? String(values[next++]) : placeholder));
}
