import { KEY_ENTRY, LOCAL_STORE_NAME } from '../../shared/providers/local-store-service/store-location.ts';
import { Localization, TRANSLATIONS_DIR } from '../../shared/module-loader/localization.ts';
import { DOCUMENTS_DIR, openKeyValueEarly } from './browser-storage.ts';
import { openBridge } from './bridge-start.ts';
import { readSecret } from './bridged.ts';
import { readEarly, readSecretEarly } from './early-reads.ts';

// With the desktop host, what the start reads is asked for at once as well: the translations of
// the app language, the store's key and the store's records.
const bridge = openBridge();
if (bridge) {
  readEarly(new URL(`${TRANSLATIONS_DIR}/${Localization.locale}.json`, document.baseURI));
  readSecretEarly(KEY_ENTRY, bridge.then((client) => readSecret(client, KEY_ENTRY)));
  openKeyValueEarly(`${DOCUMENTS_DIR}/${LOCAL_STORE_NAME}`);
}
