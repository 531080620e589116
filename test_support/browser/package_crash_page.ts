// In-page crash recovery: a package load whose browser file store stops at one chosen call, then
// a fresh load on the same store, for every call a sound load makes. Each scenario gets a store
// of its own (an IndexedDB database or an OPFS folder by name).
import { PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import { faultyFileSystem, type FileOperation } from '../reliability/faulty_file_system';
import type { FileSystem } from '../../src/platform/files';
import { createIndexedDbFileSystem } from '../../src/platform/files_indexeddb';
import { createOpfsFileSystem } from '../../src/platform/files_opfs';
import { joinPath } from '../../src/platform/paths';
import { decodeJson } from '../../src/domain/json_codec';
import type { PageStore } from './package_pipeline_page';
import { webPackageBootstrapper } from './web_package_bootstrapper';

export interface PageCrashOutcome {
  readonly name: string;
  readonly fired: boolean;
  /** The error of the load after the crash, when it did not give the package's words. */
  readonly recoveryError?: string;
  /** Archive files missing or of the wrong size in the folder that counts as unpacked. */
  readonly damaged: string[];
}

interface CrashInput {
  readonly store: PageStore;
  readonly serverBaseUrl: string;
  readonly passphrase: string;
  readonly entryJson: Record<string, unknown>;
  readonly sha256: string;
  /** Every file of the archive with its size. */
  readonly files: readonly { readonly name: string; readonly size: number }[];
}

function storeNamed(store: PageStore, name: string): FileSystem {
  if (store === 'indexeddb') return createIndexedDbFileSystem(name);
  return createOpfsFileSystem(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true }),
  );
}

async function loadWords(input: CrashInput, files: FileSystem): Promise<string[]> {
  const bootstrapper = webPackageBootstrapper({
    files,
    serverBaseUrl: input.serverBaseUrl,
    passphrase: input.passphrase,
    log: { warn: () => undefined },
    // Every file in a batch of its own, so a crash strikes between batches as well as in one.
    unpackBatchBytes: 1,
  });
  const bundle = await bootstrapper.loadPackageBundle(
    PackageCatalogEntry.fromJson(input.entryJson),
  );
  return (decodeJson(bundle.wordsJson) as { words: { uuid: string }[] }).words.map((w) => w.uuid);
}

async function damaged(input: CrashInput, files: FileSystem): Promise<string[]> {
  const support = await files.supportDirectory();
  const folder = joinPath(support, 'packages', 'unpacked_packages', input.sha256);
  if (!(await files.exists(joinPath(folder, 'words.json')))) return [];
  const found: string[] = [];
  for (const file of input.files) {
    const path = joinPath(folder, file.name);
    const size = (await files.exists(path)) ? (await files.readBytes(path)).length : -1;
    if (size !== file.size) found.push(`${file.name}: ${size} bytes instead of ${file.size}`);
  }
  return found;
}

export async function crashEveryCallInPage(input: CrashInput): Promise<PageCrashOutcome[]> {
  const run = `${input.store}-${Date.now()}`;
  const counting = faultyFileSystem(storeNamed(input.store, `${run}-count`));
  const expected = await loadWords(input, counting);
  const outcomes: PageCrashOutcome[] = [];
  const operations: FileOperation[] = ['write', 'rename', 'createDirectory'];
  for (const operation of operations) {
    for (let at = 1; at <= counting.counts[operation]; at += 1) {
      const name = `crash at ${operation} ${at}`;
      const sound = storeNamed(input.store, `${run}-${operation}-${at}`);
      const faulty = faultyFileSystem(sound, { fault: { operation, at, mode: 'crash' } });
      await loadWords(input, faulty).catch(() => undefined);
      let recoveryError: string | undefined;
      try {
        const words = await loadWords(input, sound);
        if (words.join() !== expected.join()) recoveryError = `words ${words.join()}`;
      } catch (error) {
        recoveryError = String(error);
      }
      outcomes.push({
        name,
        fired: faulty.fired,
        ...(recoveryError === undefined ? {} : { recoveryError }),
        damaged: await damaged(input, sound),
      });
    }
  }
  return outcomes;
}
