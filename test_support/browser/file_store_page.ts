// In-page side of a file store that Node drives: IndexedDB file stores by name, each call made
// here on the test's behalf, so that Node-side scenarios run on the store the browser and the
// phone use.
import type { FileSystem } from '../../src/platform/files';
import { createIndexedDbFileSystem } from '../../src/platform/files_indexeddb';

const stores = new Map<string, FileSystem>();

export function callFileStore(
  name: string,
  method: keyof FileSystem,
  args: unknown[],
): Promise<unknown> {
  let store = stores.get(name);
  if (store === undefined) {
    store = createIndexedDbFileSystem(name);
    stores.set(name, store);
  }
  const operation = store[method] as ((...values: unknown[]) => Promise<unknown>) | undefined;
  if (operation === undefined) throw new Error(`The store has no ${method}`);
  return operation(...args);
}

Object.assign(globalThis, { callFileStore });
