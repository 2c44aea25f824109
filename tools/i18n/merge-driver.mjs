#!/usr/bin/env node
// A git merge driver for the translation files: both sides' new entries are kept, in order.
// Set up with: git config merge.translations.driver "node tools/i18n/merge-driver.mjs %O %A %B"
import { readFileSync, writeFileSync } from 'node:fs';
const [base, ours, theirs] = process.argv.slice(2).map((p) => JSON.parse(readFileSync(p, 'utf8')));
const out = { ...ours };
for (const [key, value] of Object.entries(theirs)) {
  if (!(key in out)) out[key] = value;
  else if (out[key] !== value && out[key] === base[key]) out[key] = value;
}
for (const key of Object.keys(base)) if (!(key in ours) || !(key in theirs)) delete out[key];
writeFileSync(process.argv[3], `${JSON.stringify(out, null, 2)}\n`);
