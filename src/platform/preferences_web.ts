import { Preferences } from '@capacitor/preferences';
import { decodeStringList, type PreferencesStore } from './preferences';

/**
 * Preferences through the Capacitor plugin: localStorage in a browser, SharedPreferences on
 * Android. A list is stored as its JSON array text.
 */
export function createCapacitorPreferencesStore(): PreferencesStore {
  return {
    getStringList: async (key) => decodeStringList((await Preferences.get({ key })).value),
    setStringList: (key, values) => Preferences.set({ key, value: JSON.stringify(values) }),
    remove: (key) => Preferences.remove({ key }),
  };
}
