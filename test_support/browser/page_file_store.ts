// A file system in Node whose every call runs in a page, on an IndexedDB file store of its own
// name there (see file_store_page.ts): for scenarios written against the file contract in Node
// that must run on the browser's real storage.
import type { Page } from 'playwright-core';
import type { FileSystem } from '../../src/platform/files';

const methods = [
  'supportDirectory',
  'exists',
  'createDirectory',
  'remove',
  'readBytes',
  'readText',
  'writeBytes',
  'writeText',
  'writeMany',
  'rename',
  'realPath',
  'list',
] as const satisfies readonly (keyof FileSystem)[];

/** Loads the page side once; `page` must be served by the source server. */
export async function prepareFileStorePage(page: Page): Promise<void> {
  await page.evaluate(`import('/test_support/browser/file_store_page.ts')`);
}

export function pageFileStore(page: Page, name: string): Required<FileSystem> {
  const call = (method: string, args: unknown[]) =>
    page.evaluate(
      ([store, operation, values]) =>
        (
          globalThis as unknown as {
            callFileStore(store: string, method: string, args: unknown[]): Promise<unknown>;
          }
        ).callFileStore(store, operation, values),
      [name, method, args] as [string, string, unknown[]],
    );
  return Object.fromEntries(
    // What a store learns of folders stays in the page's own calls: a map does not cross.
    methods.map((method) => [
      method,
      (...args: unknown[]) =>
        call(
          method,
          args.filter((arg) => !(arg instanceof Map)),
        ),
    ]),
  ) as unknown as Required<FileSystem>;
}
