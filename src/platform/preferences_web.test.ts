/*
 * Tests when the Capacitor preferences store loads its plugin and how it recovers from a failed
 * load. `freshStore` replaces the plugin with a mock over the `stored` map, and the counters
 * shared at module level record loads and schedule failures. They are reset before each test, and
 * a test sets `failedLoadsLeft` before its first store call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();
let loads = 0;
let failedLoadsLeft = 0;

/** The store over a stand-in plugin module that counts its loads and may fail the first ones. */
async function freshStore() {
  // Clears the module cache, so the plugin's mock factory runs again for this store and `loads`
  // counts from its own first import.
  vi.resetModules();
  vi.doMock('@capacitor/preferences', () => {
    loads += 1;
    if (failedLoadsLeft > 0) {
      failedLoadsLeft -= 1;
      throw new Error('chunk fetch failed');
    }
    const methods: Record<string | symbol, unknown> = {
      get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        stored.set(key, value);
      },
      remove: async ({ key }: { key: string }) => {
        stored.delete(key);
      },
    };
    // Like Capacitor's plugin proxy, it answers every property with a method, `then` included
    // (whose call never settles there; here it fails at once).
    const Preferences = new Proxy(
      {},
      {
        // Known methods come from `methods`; any other name, `then` included, gets a function that
        // throws. A store that resolved a promise with the plugin itself would therefore fail
        // here.
        get: (target, name) =>
          methods[name] ??
          (() => {
            throw new Error(`Preferences.${String(name)}() is not implemented`);
          }),
      },
    );
    return { Preferences };
  });
  const { createCapacitorPreferencesStore } = await import('./preferences_web');
  return createCapacitorPreferencesStore();
}

beforeEach(() => {
  stored.clear();
  loads = 0;
  failedLoadsLeft = 0;
});

describe('createCapacitorPreferencesStore', () => {
  it('loads the plugin only when prepared or first used, and once', async () => {
    const store = await freshStore();
    expect(loads).toBe(0);
    // Not awaited, so the write that follows has to share the load already started, which keeps
    // the final count at 1.
    store.prepare?.();
    await store.setStringList('learned', ['kot', 'pies']);
    expect(await store.getStringList('learned')).toEqual(['kot', 'pies']);
    expect(stored.get('learned')).toBe('["kot","pies"]');
    await store.remove('learned');
    expect(await store.getStringList('learned')).toBeUndefined();
    expect(loads).toBe(1);
  });

  it('tries the plugin again after a failed load', async () => {
    failedLoadsLeft = 1;
    const store = await freshStore();
    await expect(store.getStringList('learned')).rejects.toThrow();
    stored.set('learned', '["kot"]');
    expect(await store.getStringList('learned')).toEqual(['kot']);
    // One failed load and one that worked; a remembered rejection would have left the count at 1.
    expect(loads).toBe(2);
  });
});
