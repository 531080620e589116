/*
 * Two preferences stores for Node, one over a map and one over a JSON file. Both hold each list as
 * JSON text and read it through `decodeStringList`, so malformed text for a key reads as
 * undefined. The file store caches nothing: each call loads the whole file, and a change writes it
 * all back.
 */
import { readFile, rename, writeFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { decodeStringList, type PreferencesStore } from './preferences';

/** Preferences kept in memory, for tests and tools. */
export function createMemoryPreferencesStore(
  initial: Record<string, string> = {},
): PreferencesStore & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getStringList: async (key) => decodeStringList(entries.get(key)),
    setStringList: async (key, values) => {
      entries.set(key, JSON.stringify(values));
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

/** Preferences kept in one JSON file, written through a temporary file and a rename. */
export function createFilePreferencesStore(file: string): PreferencesStore {
  async function load(): Promise<Record<string, string>> {
    try {
      return JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
    } catch (error) {
      // No file yet means an empty store. Other failures, unparsable JSON among them, are
      // rethrown, so a change does not overwrite a file that could not be read.
      if ((error as { code?: unknown }).code === 'ENOENT') return {};
      throw error;
    }
  }
  async function save(entries: Record<string, string>): Promise<void> {
    await mkdir(dirname(file), { recursive: true });
    const temporary = `${file}.tmp`;
    await writeFile(temporary, JSON.stringify(entries));
    await rename(temporary, file);
  }
  return {
    getStringList: async (key) => decodeStringList((await load())[key]),
    setStringList: async (key, values) => {
      // Lists are encoded twice: key "a" with ["x"] is written as {"a":"[\"x\"]"}.
      await save({ ...(await load()), [key]: JSON.stringify(values) });
    },
    remove: async (key) => {
      const entries = await load();
      delete entries[key];
      await save(entries);
    },
  };
}
