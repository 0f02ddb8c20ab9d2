// The entry's first import. On a new profile the preferences take close to 100 ms to open; begun
// here, the opening runs while the rest of the entry and React's renderer evaluate, and the start's
// first read (the first-start flag) finds them open.
import { ObjectStoreDatabase } from './idb';
import { PREFS_DATABASE, PREFS_STORE } from './kv';

export const preferencesOpening: ObjectStoreDatabase | undefined =
  typeof indexedDB === 'undefined' ? undefined : new ObjectStoreDatabase(indexedDB, PREFS_DATABASE, PREFS_STORE);
preferencesOpening?.connect();
