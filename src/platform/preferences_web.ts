import type { PreferencesPlugin } from '@capacitor/preferences';
import { decodeStringList, type PreferencesStore } from './preferences';

/**
 * Preferences through the Capacitor plugin: localStorage in a browser, SharedPreferences on
 * Android. A list is stored as its JSON array text. The plugin, with Capacitor's core under it,
 * loads with the first use or `prepare`: the pair list shows without either.
 */
export function createCapacitorPreferencesStore(): PreferencesStore {
  // Promises here hold the module, never the plugin: a plugin is a proxy that answers every
  // property, `then` too, so a promise resolved with it would wait on a call that never answers.
  let pluginModule: Promise<{ Preferences: PreferencesPlugin }> | undefined;
  const loaded = () => {
    pluginModule ??= import('@capacitor/preferences').catch((error: unknown) => {
      // A failed fetch is tried again by the next use.
      pluginModule = undefined;
      throw error;
    });
    return pluginModule;
  };
  const withPlugin = async <T>(call: (plugin: PreferencesPlugin) => Promise<T>) =>
    call((await loaded()).Preferences);
  return {
    getStringList: (key) =>
      withPlugin(async (plugin) => decodeStringList((await plugin.get({ key })).value)),
    setStringList: (key, values) =>
      withPlugin((plugin) => plugin.set({ key, value: JSON.stringify(values) })),
    remove: (key) => withPlugin((plugin) => plugin.remove({ key })),
    prepare: () => void loaded().catch(() => undefined),
  };
}
