// Adds translations to the eleven files: `npm run i18n:add -- entries.json`, where entries.json maps
// each German text to its translations ({"Zurück": {"en": "Back", "fr": "Retour", ...}}). German
// itself is the key; a language left out of an entry fails the run. Existing entries are kept.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LANGUAGES = ['de', 'en', 'fr', 'sv', 'es', 'hu', 'cs', 'it', 'nl', 'tr', 'pl'];
const dir = join(import.meta.dirname, '..', '..', 'assets', 'translations');

const file = process.argv[2];
if (!file) throw new Error('usage: npm run i18n:add -- entries.json');
const entries = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>;
for (const [german, translations] of Object.entries(entries)) {
  const missing = LANGUAGES.filter((code) => code !== 'de' && typeof translations[code] !== 'string');
  if (missing.length > 0) throw new Error(`"${german}" has no ${missing.join(', ')}`);
}
for (const code of LANGUAGES) {
  const path = join(dir, `${code}.json`);
  const table = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  let added = 0;
  for (const [german, translations] of Object.entries(entries)) {
    if (german in table) continue;
    table[german] = code === 'de' ? german : translations[code]!;
    added++;
  }
  writeFileSync(path, `${JSON.stringify(table, null, 2)}\n`);
  console.log(`${code}: ${added} added`);
}
