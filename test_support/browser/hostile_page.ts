// The browser side of the hostile server cases: one load through the app's pipeline with the
// web adapters, on a file store of its own, ending in its outcome text.
import { decodeJson } from '../../src/domain/json_codec';
import { PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import { createIndexedDbFileSystem } from '../../src/platform/files_indexeddb';
import type { HostileLimits, HostileLoad } from '../reliability/hostile_cases';
import { webPackageBootstrapper } from './web_package_bootstrapper';

export interface PageHostileOutcome {
  readonly outcome: string;
  readonly milliseconds: number;
  /** Files the load left in its store. */
  readonly files: number;
}

/**
 * Numbers the stores within this page, so a second load gets `quillora-hostile-2` and its file
 * count leaves out what the first one left.
 */
let runs = 0;

export async function runHostileLoadInPage(
  serverBaseUrl: string,
  passphrase: string,
  load: HostileLoad,
  entryJson: Record<string, unknown>,
  limits: HostileLimits,
): Promise<PageHostileOutcome> {
  runs += 1;
  const files = createIndexedDbFileSystem(`quillora-hostile-${runs}`);
  const lines: string[] = [];
  // `limits` is spread last, so a field in it wins over one of the same name set above.
  const bootstrapper = webPackageBootstrapper({
    files,
    serverBaseUrl,
    passphrase,
    log: { warn: (line) => lines.push(line) },
    ...limits,
  });
  const started = performance.now();
  let outcome: string;
  try {
    if (load === 'package') {
      const entry = PackageCatalogEntry.fromJson(
        decodeJson(JSON.stringify(entryJson)) as Record<string, unknown>,
      );
      await bootstrapper.loadPackageBundle(entry);
      outcome = 'loaded';
    } else {
      await bootstrapper.loadCatalog();
      // A first start reports through its warnings: they are joined line by line, and the text is
      // empty when none was logged.
      outcome = load === 'first start' ? lines.join('\n') : 'loaded';
    }
  } catch (error) {
    // A failed load becomes outcome text instead of a rejection, so its time and leftover files
    // are still reported.
    outcome = String(error);
  }
  // Taken before the store is walked, so counting files adds nothing to the load's time.
  const milliseconds = performance.now() - started;
  const root = await files.supportDirectory();
  const left = (await files.exists(`${root}/packages`))
    ? await countFiles(files, `${root}/packages`)
    : 0;
  return { outcome, milliseconds, files: left };
}

/**
 * Counts files at every depth but not folders: one file beside a subfolder of two gives 1 + 2 = 3.
 */
async function countFiles(
  files: ReturnType<typeof createIndexedDbFileSystem>,
  folder: string,
): Promise<number> {
  let count = 0;
  for (const entry of await files.list(folder)) {
    if (entry.kind === 'directory') count += await countFiles(files, `${folder}/${entry.name}`);
    else count += 1;
  }
  return count;
}
