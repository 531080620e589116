// Runs a package load inside Chromium with the web adapters (OPFS, fetch, Web Worker, Web Crypto).
// The package pipeline test and the package-load benchmark import it through the Vite dev server.
import { PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import type { FileSystem, FolderLookups } from '../../src/platform/files';
import { createIndexedDbFileSystem } from '../../src/platform/files_indexeddb';
import { createOpfsFileSystem } from '../../src/platform/files_opfs';
import { joinPath } from '../../src/platform/paths';
import { runWebContract } from '../platform/contract_runner_web';
import { decodeJson } from '../../src/domain/json_codec';
import { webPackageBootstrapper } from './web_package_bootstrapper';

export interface PageLoadOutcome {
  readonly words: string[];
  readonly progress: number[];
  readonly packageSha256: string;
  readonly unpackedEntries: string[];
  readonly firstRecording: string;
  readonly milliseconds: number;
}

export type PageStore = 'opfs' | 'indexeddb';

export function pageFileSystem(store: PageStore): FileSystem {
  return store === 'opfs' ? createOpfsFileSystem() : createIndexedDbFileSystem();
}

export async function loadPackageInPage(
  store: PageStore,
  serverBaseUrl: string,
  passphrase: string,
  entryJson: Record<string, unknown>,
): Promise<PageLoadOutcome> {
  const files = pageFileSystem(store);
  const bootstrapper = webPackageBootstrapper({ files, serverBaseUrl, passphrase });
  const progress: number[] = [];
  const started = performance.now();
  const bundle = await bootstrapper.loadPackageBundle(PackageCatalogEntry.fromJson(entryJson), {
    onProgress: (p) => progress.push(p),
  });
  const milliseconds = performance.now() - started;
  const folder = await bootstrapper.config.cache.packagePath(bundle.unpackedPackageKey);
  const audio = await bootstrapper.config.cache.packageAudioDirectoryPath(
    bundle.unpackedPackageKey,
  );
  const words = (decodeJson(bundle.wordsJson) as { words: { uuid: string; word: string }[] }).words;
  const recording = await files.readText(joinPath(audio, 'words', `${words[0]!.uuid}.mp3`));
  return {
    words: words.map((word) => word.word),
    progress,
    packageSha256: bundle.packageSha256,
    unpackedEntries: (await files.list(folder)).map((entry) => entry.name),
    firstRecording: recording,
    milliseconds,
  };
}

export interface PageRefusalOutcome {
  /** The text form of the load's error, or "loaded". */
  readonly error: string;
  readonly milliseconds: number;
  /** The most main-thread JS heap in use while the load ran, sampled, in bytes. */
  readonly peakHeapBytes: number;
  /** The heap in use just before the load. */
  readonly heapBeforeBytes: number;
  /** What the unpacked-packages folder holds afterwards. */
  readonly unpacked: string[];
}

/** A load that must fail, with what it cost the page and what it left behind. */
export async function loadRefusedPackageInPage(
  store: PageStore,
  serverBaseUrl: string,
  passphrase: string,
  entryJson: Record<string, unknown>,
): Promise<PageRefusalOutcome> {
  const files = pageFileSystem(store);
  const bootstrapper = webPackageBootstrapper({ files, serverBaseUrl, passphrase });
  const heap = () =>
    (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
    0;
  const heapBeforeBytes = heap();
  let peakHeapBytes = heapBeforeBytes;
  const sampler = setInterval(() => (peakHeapBytes = Math.max(peakHeapBytes, heap())), 5);
  const started = performance.now();
  const error = await bootstrapper.loadPackageBundle(PackageCatalogEntry.fromJson(entryJson)).then(
    () => 'loaded',
    (caught: unknown) => String(caught),
  );
  const milliseconds = performance.now() - started;
  clearInterval(sampler);
  peakHeapBytes = Math.max(peakHeapBytes, heap());
  const folder = joinPath(await files.supportDirectory(), 'packages', 'unpacked_packages');
  const unpacked = (await files.exists(folder))
    ? (await files.list(folder)).map((entry) => entry.name)
    : [];
  return { error, milliseconds, peakHeapBytes, heapBeforeBytes, unpacked };
}

/** Removes every package the store holds, so that the next load starts as a first one. */
export async function clearPackagesInPage(store: PageStore): Promise<void> {
  const files = pageFileSystem(store);
  await files.remove(joinPath(await files.supportDirectory(), 'packages'));
}

/** The file contract cases against the IndexedDB file store, in this page. */
export function runIndexedDbFileContract(): Promise<{ name: string; error?: string }[]> {
  return runWebContract(createIndexedDbFileSystem('quillora-contract'));
}

/** writeMany stores a batch whole, and list and rename see every file of it. */
export async function checkIndexedDbBatch(): Promise<string[]> {
  const files = createIndexedDbFileSystem('quillora-batch');
  const folder = joinPath(await files.supportDirectory(), 'batch');
  await files.remove(folder);
  await files.createDirectory(joinPath(folder, 'staging', 'audio'));
  await files.writeMany!(
    ['a', 'b', 'c'].map((name) => ({
      path: joinPath(folder, 'staging', 'audio', `${name}.mp3`),
      bytes: new TextEncoder().encode(name),
    })),
  );
  await files.rename(joinPath(folder, 'staging'), joinPath(folder, 'final'));
  const failed = files.writeMany!([
    { path: joinPath(folder, 'final', 'new.txt'), bytes: new Uint8Array(1) },
    { path: joinPath(folder, 'missing', 'x.txt'), bytes: new Uint8Array(1) },
  ]);
  const refused = await failed.then(
    () => 'written',
    () => 'refused',
  );
  // A large file is stored in chunks; a folder of many files renames in groups.
  const large = Uint8Array.from({ length: 9 * 1024 * 1024 + 3 }, (_, i) => (i * 31) % 251);
  await files.writeBytes(joinPath(folder, 'final', 'large.bin'), large);
  const readLarge = await files.readBytes(joinPath(folder, 'final', 'large.bin'));
  const largeIntact =
    readLarge.length === large.length && readLarge.every((b, i) => b === large[i]);
  await files.createDirectory(joinPath(folder, 'many'));
  await files.writeMany!(
    Array.from({ length: 1200 }, (_, i) => ({
      path: joinPath(folder, 'many', `f${i}`),
      bytes: new Uint8Array([i % 256]),
    })),
  );
  await files.rename(joinPath(folder, 'many'), joinPath(folder, 'moved'));
  const movedCount = (await files.list(joinPath(folder, 'moved'))).length;
  const lastMoved = await files.readBytes(joinPath(folder, 'moved', 'f1199'));
  const names = (await files.list(joinPath(folder, 'final', 'audio'))).map((entry) => entry.name);
  const texts = await Promise.all(
    names.map((name) => files.readText(joinPath(folder, 'final', 'audio', name))),
  );
  return [
    ...texts,
    refused,
    String(await files.exists(joinPath(folder, 'final', 'new.txt'))),
    String(await files.exists(joinPath(folder, 'staging'))),
    `large intact: ${largeIntact}`,
    `moved ${movedCount}, last ${lastMoved[0]}`,
  ];
}

function openedDatabase(name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, version);
    opening.onupgradeneeded = () => {
      // A store of the earlier layout, keyed by full paths, as a device may still hold.
      opening.result.createObjectStore('paths').put({ kind: 'directory' }, '/support');
      opening.result.createObjectStore('contents', { autoIncrement: true });
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

/**
 * Files written together share stored values: replacing or removing some keeps the rest intact,
 * removing them all leaves no stored bytes behind, and a folder cannot move into itself. The
 * store starts from a database of the earlier layout.
 */
export async function checkIndexedDbSharing(): Promise<string[]> {
  const name = `quillora-sharing-${crypto.randomUUID()}`;
  (await openedDatabase(name, 1)).close();
  const files = createIndexedDbFileSystem(name);
  const folder = joinPath(await files.supportDirectory(), 'shared');
  await files.createDirectory(folder);
  const path = (index: number) => joinPath(folder, `f${index}`);
  await files.writeMany!(
    Array.from({ length: 100 }, (_, index) => ({
      path: path(index),
      bytes: new Uint8Array(10 * 1024).fill(index),
    })),
  );
  await files.writeBytes(path(3), new Uint8Array([42]));
  await files.remove(path(4));
  await files.rename(path(5), path(5));
  await files.rename(path(6), path(7));
  const firstBytes = await Promise.all(
    [0, 3, 5, 7, 99].map(async (index) => (await files.readBytes(path(index)))[0]),
  );
  const intoItself = await files.rename(folder, joinPath(folder, 'inner')).then(
    () => 'moved',
    () => 'refused',
  );
  const listed = (await files.list(folder)).length;
  await files.remove(folder);
  const database = await openedDatabase(name);
  const storedValues = await new Promise<number>((resolve, reject) => {
    const counting = database.transaction('contents').objectStore('contents').count();
    counting.onsuccess = () => resolve(counting.result);
    counting.onerror = () => reject(counting.error);
  });
  database.close();
  return [
    `first bytes ${firstBytes.join(' ')}`,
    `into itself ${intoItself}`,
    `listed ${listed}`,
    `stored values left ${storedValues}`,
  ];
}

export interface FolderLookupCounts {
  /** Reads of the folders' own nodes when one unpack keeps what the store learns of them. */
  readonly kept: number;
  /** The same writes with nothing kept between them. */
  readonly unkept: number;
  /** Folders on the way to the one written into, counted from the first of `names`. */
  readonly depth: number;
  readonly batches: number;
}

/**
 * How often the IndexedDB store reads the nodes of the folders one unpack writes into: a folder
 * six levels below the support folder is made, then written into in four batches of 500 files.
 */
export async function countFolderLookups(): Promise<FolderLookupCounts> {
  const files = createIndexedDbFileSystem('quillora-lookups');
  const support = await files.supportDirectory();
  const names = ['l1', 'l2', 'l3', 'l4', 'l5', 'l6'];
  const folder = joinPath(support, 'lookups', ...names);
  const batches = 4;
  const count = async (folders?: FolderLookups) => {
    await files.remove(joinPath(support, 'lookups'));
    let lookups = 0;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (
      this: IDBObjectStore,
      query: IDBValidKey | IDBKeyRange,
    ) {
      if (Array.isArray(query) && names.includes(String(query[1]))) lookups += 1;
      return get.call(this, query);
    };
    try {
      await files.createDirectory(folder, folders);
      for (let batch = 0; batch < batches; batch += 1) {
        await files.writeMany!(
          Array.from({ length: 500 }, (_, index) => ({
            path: joinPath(folder, `f${batch}-${index}`),
            bytes: new Uint8Array([index % 256]),
          })),
          folders,
        );
      }
    } finally {
      IDBObjectStore.prototype.get = get;
    }
    return lookups;
  };
  const kept = await count(new Map());
  const unkept = await count();
  await files.remove(joinPath(support, 'lookups'));
  return { kept, unkept, depth: names.length, batches };
}

/**
 * A series of writes whose folder is removed meanwhile (another tab's clean-up): the next batch
 * must fail, not store files that no path reaches.
 */
export async function writeAfterFolderRemoved(): Promise<string> {
  const files = createIndexedDbFileSystem('quillora-lookups');
  const folder = joinPath(await files.supportDirectory(), 'removed', 'audio');
  const folders: FolderLookups = new Map();
  await files.createDirectory(folder, folders);
  const write = () =>
    files.writeMany!([{ path: joinPath(folder, 'a.mp3'), bytes: new Uint8Array(1) }], folders);
  await write();
  await files.remove(joinPath(folder, '..'));
  const outcome = await write().then(
    () => 'written',
    (error: unknown) => (error as Error).name,
  );
  return `${outcome}, folder ${(await files.exists(folder)) ? 'back' : 'gone'}`;
}
