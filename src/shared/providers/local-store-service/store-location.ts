// Where the app's store is: the entry of its key in the secure key storage, and its name in the
// documents directory. Kept apart from the store's code, so that a platform can ask for both
// before that code is loaded.
export const KEY_ENTRY = 'hiveKey';
export const LOCAL_STORE_NAME = 'localStore';
