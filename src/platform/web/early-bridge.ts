import { Localization, TRANSLATIONS_DIR } from '../../shared/module-loader/localization.ts';
import { openBridge } from './bridge-start.ts';
import { readEarly } from './early-reads.ts';

// With the desktop host the translations of the app language are asked for at once as well.
if (openBridge()) readEarly(new URL(`${TRANSLATIONS_DIR}/${Localization.locale}.json`, document.baseURI));
