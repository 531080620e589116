// The browser side of the package-load benchmark, built like the app (bundled, minified, the
// package worker as its own chunk): one fresh load through the app's own bootstrapper with the
// web adapters (IndexedDB file store), timed by its progress reports, plus the long tasks that
// blocked the main thread meanwhile.
import { PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import { createIndexedDbFileSystem } from '../../src/platform/files_indexeddb';
import type { FileSystem } from '../../src/platform/files';
import { webPackageBootstrapper } from '../../test_support/browser/web_package_bootstrapper';

export interface BrowserLoadFigures {
  /** Milliseconds from the start of the load to each progress report. */
  readonly reports: (readonly [fraction: number, milliseconds: number])[];
  readonly totalMs: number;
  /** The key derivation alone on a worker of its own (warm, median of three), to split the decryption step. */
  readonly scryptMs: number;
  /** The longest main-thread task seen (the browser reports tasks of 50 ms and more). */
  readonly longestTaskMs: number;
  /** Start (from the load's start) and duration of every task of 50 ms or more. */
  readonly longTasks: (readonly [start: number, duration: number])[];
  /** Milliseconds spent in each file operation during the load. */
  readonly fileTimes: Record<string, number>;
}

/** Sums the time spent in each file operation, to show where the writing goes. */
function timedFileSystem(files: FileSystem, times: Record<string, number>): FileSystem {
  const timed = { ...files };
  for (const name of Object.keys(files) as (keyof FileSystem)[]) {
    const operation = files[name] as ((...args: unknown[]) => Promise<unknown>) | undefined;
    if (operation === undefined) continue;
    (timed as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      const started = performance.now();
      try {
        return await operation(...args);
      } finally {
        times[name] = (times[name] ?? 0) + performance.now() - started;
      }
    };
  }
  return timed;
}

export async function measureBrowserLoad(
  serverBaseUrl: string,
  passphrase: string,
  entryJson: Record<string, unknown>,
  scrypt: { n: number; r: number; p: number },
  options: { keepStore?: boolean } = {},
): Promise<BrowserLoadFigures> {
  // The store the app registers in the browser; bench/package_storage.ts compares the others.
  const fileTimes: Record<string, number> = {};
  const files = timedFileSystem(createIndexedDbFileSystem(), fileTimes);
  // A load tried again after a failure keeps what the first one kept.
  if (options.keepStore !== true) await files.remove('/support/packages');
  for (const name of Object.keys(fileTimes)) delete fileTimes[name];
  const bootstrapper = webPackageBootstrapper({ files, serverBaseUrl, passphrase });
  let longestTaskMs = 0;
  let totalMs = Number.POSITIVE_INFINITY;
  const longTasks: [number, number][] = [];
  const observer = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      // Only tasks that began during the load count.
      if (task.startTime - started > totalMs) continue;
      longestTaskMs = Math.max(longestTaskMs, task.duration);
      longTasks.push([task.startTime - started, task.duration]);
    }
  });
  const reports: [number, number][] = [];
  let started = performance.now();
  observer.observe({ type: 'longtask' });
  started = performance.now();
  const bundle = await bootstrapper.loadPackageBundle(PackageCatalogEntry.fromJson(entryJson), {
    onProgress: (p) => reports.push([p, performance.now() - started]),
  });
  totalMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();

  const scryptMs = await new Promise<number>((resolve) => {
    const worker = new Worker(new URL('./key_derivation_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<number>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.postMessage(scrypt);
  });
  if ((await bundle.packageBytes()).length === 0) throw new Error('The load gave no archive');
  return { reports, totalMs, scryptMs, longestTaskMs, longTasks, fileTimes };
}

/** Empties the app's store of packages, so that the next load starts fresh. */
export async function clearPackages(): Promise<void> {
  await createIndexedDbFileSystem().remove('/support/packages');
}

/** One fresh load on the app's store and nothing else, for the heap measurement. */
export async function loadOnly(
  serverBaseUrl: string,
  passphrase: string,
  entryJson: Record<string, unknown>,
): Promise<void> {
  const files = createIndexedDbFileSystem();
  const bootstrapper = webPackageBootstrapper({ files, serverBaseUrl, passphrase });
  await bootstrapper.loadPackageBundle(PackageCatalogEntry.fromJson(entryJson));
}

Object.assign(globalThis, { measureBrowserLoad, clearPackages, loadOnly });
