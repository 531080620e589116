// Crash and full-disk scenarios of the package pipeline. Each one runs a load on a support
// folder whose file system fails at one chosen call, then starts again with a fresh
// bootstrapper on the same folder and a sound file system, and checks what survived: the load
// must complete with the right nodes, and nothing on the disk that counts as stored may be
// partial. The tests assert the outcomes; the reliability benchmark tallies them.
import type { FileSystem } from '../../src/platform/files';
import type { HttpClient } from '../../src/platform/http';
import { joinPath } from '../../src/platform/paths';
import { readArchiveEntries } from '../packages/archive_entries';
import { PackageCache } from '../../src/domain/packages/cache';
import {
  publishedPackage,
  serverFiles,
  testWords,
  type PublishedPackage,
} from '../packages/package_fixtures';
import type { TestPackageServer } from '../packages/package_server';
import { injectFault, type ServerFault } from './fault_server';
import { faultyFileSystem, type FileFault, type FileOperation } from './faulty_file_system';
import { digestOf, entryOf, freshBootstrapper, nodeIdsOf } from './pipeline_harness';

/** What the learner does while the fault strikes. */
export type CrashedLoad =
  /** Picks a pair on a fresh install: one package load. */
  | 'package'
  /** Picks a virtual pair on a fresh install: both packages load at once. */
  | 'virtual'
  /** Starts the app for the first time: the catalog and every package synchronise. */
  | 'first start'
  /** Starts the app when the server has a newer catalog and a new version of a package. */
  | 'update';

export interface CrashScenario {
  readonly name: string;
  readonly load: CrashedLoad;
  readonly fault:
    | FileFault
    | { readonly fullDiskAfterBytes: number }
    /** The server answers the request for `path` with `fault` once; the disk is sound. */
    | { readonly path: string; readonly serverFault: ServerFault };
}

export interface CrashOutcome {
  readonly scenario: CrashScenario;
  /** The error the faulty load ended in; undefined when it completed (a fallback served). */
  readonly error: unknown;
  /** Whether the fault fired at all. */
  readonly fired: boolean;
  /** The error of the first load after the restart; undefined when it completed. */
  readonly firstRecoveryError: unknown;
  /** The error of the retry after that; undefined when one of the two completed with the right nodes. */
  readonly recoveryError: unknown;
  /** Stored things that are partial or unreadable after the restart: must be none. */
  readonly lostData: readonly string[];
  /**
   * Stored containers and unpacked folders that no stored manifest names once the app has
   * loaded again: must be none, as a load removes them.
   */
  readonly unnamed: readonly string[];
  /** Temporary files and staging folders a crash left behind, which nothing removes later. */
  readonly leftovers: readonly { readonly path: string; readonly bytes: number }[];
}

/** The packages the server publishes: two pairs of one word set, and a second version. */
export const crashPackages = {
  enPl: publishedPackage({ pair: 'en_pl', words: testWords(4, 'en') }),
  itPl: publishedPackage({ pair: 'it_pl', words: testWords(4, 'it') }),
  enPlV2: publishedPackage({ pair: 'en_pl', version: 2, words: testWords(5, 'v2') }),
};

export interface CrashWorld {
  /** The support folder's sound file system; a new folder for every scenario. */
  readonly files: FileSystem;
  readonly server: TestPackageServer;
  readonly http: () => HttpClient;
}

function publish(server: TestPackageServer, packages: PublishedPackage[], updatedAt: string) {
  server.routes.clear();
  server.files.clear();
  for (const [path, body] of serverFiles(packages, updatedAt)) server.files.set(path, body);
}

async function prepare(world: CrashWorld, load: CrashedLoad): Promise<void> {
  const { enPl, itPl, enPlV2 } = crashPackages;
  publish(world.server, [enPl, itPl], '2026-03-01T10:00:00.000Z');
  if (load !== 'update') return;
  await freshBootstrapper(services(world, world.files)).loadCatalog();
  publish(world.server, [enPlV2, itPl], '2026-04-01T10:00:00.000Z');
}

function services(world: CrashWorld, files: FileSystem) {
  return {
    files,
    http: world.http,
    serverBaseUrl: world.server.baseUrl,
    catalogTimeLimitMilliseconds: 2500,
    // Every file in a batch of its own, so a fault strikes between batches as well as in one.
    unpackBatchBytes: 1,
  };
}

/**
 * Runs the load; rejects when it fails. With `check`, it also rejects when the load gives other
 * nodes than the package's (or a catalog without its latest version).
 */
async function runLoad(
  world: CrashWorld,
  files: FileSystem,
  load: CrashedLoad,
  check: boolean,
): Promise<void> {
  const { enPl, itPl, enPlV2 } = crashPackages;
  const bootstrapper = freshBootstrapper(services(world, files));
  const expectNodes = (wordsJson: string, item: PublishedPackage) => {
    if (!check) return;
    const expected = nodeIdsOf(wordsOf(item));
    const actual = nodeIdsOf(wordsJson);
    if (actual.join() !== expected.join()) {
      throw new Error(`Wrong nodes: ${actual.join()} instead of ${expected.join()}`);
    }
  };
  switch (load) {
    case 'package':
      expectNodes((await bootstrapper.loadPackageBundle(entryOf(enPl))).wordsJson, enPl);
      return;
    case 'virtual': {
      const bundle = await bootstrapper.loadVirtualPackageBundle(
        entryOf(enPl),
        entryOf(itPl),
        () => undefined,
      );
      expectNodes(bundle.wordsJson, enPl);
      return;
    }
    case 'first start':
    case 'update': {
      const catalog = await bootstrapper.loadCatalog();
      const latest = load === 'update' ? enPlV2 : enPl;
      const entry = catalog.packages.find((candidate) => candidate.pair === 'en_pl');
      if (entry === undefined) throw new Error('The catalog does not offer en_pl');
      // Then the learner picks the pair. Under a fault the cached catalog may serve instead of
      // the new one; that fallback is no failure, so only a checked run looks at the version.
      const { wordsJson } = await bootstrapper.loadPackageBundle(entry);
      if (check && entry.version !== latest.entry['version']) {
        throw new Error(`The catalog does not offer version ${String(latest.entry['version'])}`);
      }
      // A package whose synchronisation failed while the catalog was still saved is loaded
      // on demand by the manifest cached for its pair: the older version, until the catalog
      // changes again. That is a deferred update, not a loss.
      if (load === 'update' && nodeIdsOf(wordsJson).join() === nodeIdsOf(wordsOf(enPl)).join()) {
        return;
      }
      expectNodes(wordsJson, latest);
      return;
    }
  }
}

function wordsOf(item: PublishedPackage): string {
  const words = readArchiveEntries(item.zip).find((entry) => entry.name === 'words.json')!;
  return new TextDecoder().decode(words.content);
}

/**
 * What counts as stored but is not whole: an unpacked folder with words.json whose files differ
 * from its archive, a stored container that does not verify, metadata that does not read.
 */
async function lostData(files: FileSystem): Promise<string[]> {
  const cache = new PackageCache(files);
  const lost: string[] = [];
  const packages = Object.values(crashPackages);
  for (const item of packages) {
    const key = digestOf(item);
    if ((await cache.readWordsJson(key)) === undefined) continue;
    const folder = joinPath(await files.supportDirectory(), 'packages', 'unpacked_packages', key);
    for (const entry of readArchiveEntries(item.zip)) {
      if (entry.isDirectory) continue;
      const path = joinPath(folder, entry.name);
      const stored = (await files.exists(path)) ? await files.readBytes(path) : undefined;
      if (stored === undefined || !sameBytes(stored, entry.content)) {
        lost.push(`unpacked ${item.pair} v${String(item.entry['version'])}: ${entry.name}`);
      }
    }
  }
  const metadata: [string, () => Promise<unknown>][] = [
    ['catalog.json', () => cache.readCatalog()],
    ['manifests/en_pl.json', () => cache.readPackageManifest('en_pl')],
    ['manifests/it_pl.json', () => cache.readPackageManifest('it_pl')],
  ];
  for (const [name, read] of metadata) {
    await read().catch((error: unknown) => lost.push(`${name}: ${String(error)}`));
  }
  return lost;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

export async function runCrashScenario(
  world: CrashWorld,
  scenario: CrashScenario,
): Promise<CrashOutcome> {
  await prepare(world, scenario.load);
  const fault = scenario.fault;
  const faulty =
    'fullDiskAfterBytes' in fault
      ? faultyFileSystem(world.files, { spaceBytes: fault.fullDiskAfterBytes })
      : 'serverFault' in fault
        ? faultyFileSystem(world.files)
        : faultyFileSystem(world.files, { fault });
  const served =
    'serverFault' in fault ? injectFault(world.server, fault.path, fault.serverFault) : undefined;
  const error = await runLoad(world, faulty, scenario.load, false).then(
    () => undefined,
    (caught: unknown) => caught,
  );
  served?.release();
  // After a crash the app starts again on the sound file system. After a transient error or a
  // full disk the same app retries on the same file system, once space is back: a load that
  // the failed one left running (the other half of a virtual pair) is joined, not raced.
  faulty.freeSpace();
  const crashed = 'mode' in fault && fault.mode === 'crash';
  const files = crashed ? world.files : faulty;
  const retry = () =>
    runLoad(world, files, scenario.load, true).then(
      () => undefined,
      (caught: unknown) => caught,
    );
  // The first load after the fault may still join work that the failed load left running and
  // fail with its error; the retry after that must succeed.
  const firstRecoveryError = await retry();
  const recoveryError = firstRecoveryError === undefined ? undefined : await retry();
  return {
    scenario,
    error,
    fired: served === undefined ? faulty.fired : served.answered > 0,
    firstRecoveryError,
    recoveryError,
    lostData: await lostData(world.files),
    unnamed: await unnamedPackages(world.files),
    leftovers: await leftovers(world.files),
  };
}

/** Containers and unpacked folders of digests that no stored manifest names. */
async function unnamedPackages(files: FileSystem): Promise<string[]> {
  const cache = new PackageCache(files);
  const named = new Set<string>();
  for (const pair of ['en_pl', 'it_pl']) {
    const manifest = await cache.readPackageManifest(pair).catch(() => undefined);
    if (manifest !== undefined) named.add(manifest.sha256);
  }
  const packages = joinPath(await files.supportDirectory(), 'packages');
  const unnamed: string[] = [];
  for (const folder of ['downloaded_packages', 'unpacked_packages']) {
    const path = joinPath(packages, folder);
    if (!(await files.exists(path))) continue;
    for (const entry of await files.list(path)) {
      const digest = entry.name.split('.')[0]!;
      if (!named.has(digest)) unnamed.push(`${folder}/${entry.name}`);
    }
  }
  return unnamed;
}

/** Temporary files and staging folders left behind below packages/, with their sizes. */
async function leftovers(files: FileSystem): Promise<readonly { path: string; bytes: number }[]> {
  const found: { path: string; bytes: number }[] = [];
  const visit = async (path: string): Promise<void> => {
    for (const entry of await files.list(path)) {
      const child = joinPath(path, entry.name);
      if (entry.name.endsWith('.unpacking')) found.push({ path: child, bytes: 0 });
      else if (entry.kind === 'directory') await visit(child);
      else if (entry.name.endsWith('.tmp')) {
        found.push({ path: child, bytes: (await files.readBytes(child)).length });
      }
    }
  };
  const packages = joinPath(await files.supportDirectory(), 'packages');
  if (await files.exists(packages)) await visit(packages);
  return found;
}

/** How many calls of each operation a sound run of `load` makes. */
export async function operationCounts(
  world: CrashWorld,
  load: CrashedLoad,
): Promise<Record<FileOperation, number>> {
  await prepare(world, load);
  const counting = faultyFileSystem(world.files);
  await runLoad(world, counting, load, true);
  return counting.counts;
}

/**
 * One scenario per call of each writing operation of a sound run: a crash right there, a crash
 * half-way through that write, and a transient error there; and a disk that runs full after
 * each tenth of the bytes the load writes.
 */
export function crashScenarios(
  load: CrashedLoad,
  counts: Record<FileOperation, number>,
  bytesWritten: number,
): CrashScenario[] {
  const scenarios: CrashScenario[] = [];
  // Removals too: an update removes the older package once the newer one is named.
  const operations: FileOperation[] = ['write', 'rename', 'createDirectory', 'remove'];
  for (const operation of operations) {
    for (let at = 1; at <= counts[operation]; at += 1) {
      scenarios.push({
        name: `${load}: crash at ${operation} ${at}`,
        load,
        fault: { operation, at, mode: 'crash' },
      });
      if (operation === 'write') {
        scenarios.push({
          name: `${load}: crash half-way through write ${at}`,
          load,
          fault: { operation, at, mode: 'crash', tornAfterBytes: 7 },
        });
      }
      scenarios.push({
        name: `${load}: error at ${operation} ${at}`,
        load,
        fault: { operation, at, mode: 'fail', error: () => new Error(`EIO at ${operation} ${at}`) },
      });
    }
  }
  for (let tenth = 0; tenth < 10; tenth += 1) {
    scenarios.push({
      name: `${load}: disk full after ${tenth * 10}% of the bytes`,
      load,
      fault: { fullDiskAfterBytes: Math.floor((bytesWritten * tenth) / 10) },
    });
  }
  return scenarios;
}

/** The bytes a sound run of `load` writes. */
export async function bytesWrittenBy(world: CrashWorld, load: CrashedLoad): Promise<number> {
  await prepare(world, load);
  let total = 0;
  const measuring: FileSystem = {
    ...world.files,
    writeBytes: async (path, bytes) => {
      total += bytes.length;
      await world.files.writeBytes(path, bytes);
    },
    writeText: async (path, text) => {
      total += new TextEncoder().encode(text).length;
      await world.files.writeText(path, text);
    },
  };
  await runLoad(world, measuring, load, true);
  return total;
}

/** Server faults on each request a load makes: catalog, manifest and container. */
export function serverFaultScenarios(): CrashScenario[] {
  const faults: [string, ServerFault][] = [
    ['status 500', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'dropAfter', bytes: 10 }],
    ['a body cut short', { kind: 'truncate', bytes: 12 }],
    ['a body one byte long', { kind: 'extend', extraBytes: 1 }],
    ['a flipped byte', { kind: 'flipByte', offset: 3 }],
    ['a stall past the time limit', { kind: 'stall' }],
    ['malformed JSON', { kind: 'body', body: '{"a":', contentType: 'application/json' }],
    [
      'an unknown charset',
      { kind: 'body', body: '{}', contentType: 'application/json; charset=x-no' },
    ],
  ];
  const requests: [CrashedLoad, string][] = [
    ['first start', '/packages/manifest.json'],
    ['update', '/packages/manifest.json'],
    ['update', '/packages/en_pl/manifest.json'],
    ['update', '/packages/en_pl/package.pkg'],
    ['package', '/packages/en_pl/manifest.json'],
    ['package', '/packages/en_pl/package.pkg'],
    ['virtual', '/packages/it_pl/package.pkg'],
  ];
  return requests.flatMap(([load, path]) =>
    faults
      // Only the catalog fetch has a time limit; a stalled manifest or container waits.
      .filter(([, fault]) => fault.kind !== 'stall' || path === '/packages/manifest.json')
      .map(([name, serverFault]) => ({
        name: `${load}: ${name} for ${path}`,
        load,
        fault: { path, serverFault },
      })),
  );
}
