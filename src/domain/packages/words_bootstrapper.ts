import type { BackgroundRunner } from '../../platform/background';
import type { Sha256CollectorFactory } from '../../platform/digest';
import type { FileSystem } from '../../platform/files';
import type { HttpClient } from '../../platform/http';
import type { CatalogSyncListener } from './catalog/sync_progress';
import type { PackageBackgroundTasks } from './background_tasks';
import { lazyArchiveExtractor } from './archive/lazy_extractor';
import { WorkerEntrySource } from './worker/worker_entry_source';
import { PackageCache } from './cache';
import type { PackageCatalog, PackageCatalogEntry } from './catalog/catalog';
import { PackageDownloader } from './download/downloader';
import { catalogWindowWarning, synchronisedPackageEntries } from './catalog/language';
import { isNewerCatalog } from './catalog/catalog_dates';
import type { DeadlineLimits } from './download/deadlines';
import { systemClock, withinTimeLimit, type SyncClock } from './sync_clock';
import { PackageManifestDownloadError, isPackageFault } from './errors';
import type { PackageManifest } from './catalog/manifest';
import { PackageManifestClient, packageCatalogUri } from './catalog/manifest_client';
import { PackageWordsBundle } from './words/words_bundle';
import { holdPackageFiles, reclaimPackageStorage } from './storage_reclaim';
import { idleLimitMilliseconds, isAllowedReference, shownUri } from './download/request_limits';

type Progress = (fraction: number) => void;

/** How long the catalog fetch may take before the cached catalog serves. */
export const catalogTimeLimitMilliseconds = 3000;

/**
 * How long the first start waits for one package's synchronisation. The learner watches a
 * loading screen with the packages' progress meanwhile; a package that has not made it by then
 * is loaded when chosen, with its progress bar, and the pair list appears.
 */
export const packageSyncTimeLimitMilliseconds = 60_000;

/**
 * How long a catalog's synchronisation may take in all, first start or later. The pair list
 * waits for it; what is not through by then is loaded when its pair is opened, and a container
 * download cut here continues from its kept bytes.
 */
export const syncBudgetMilliseconds = 90_000;

/** The step of a package load under way, named when a time limit stops it. */
export type LoadStep = 'fetching the manifest' | 'downloading' | 'decrypting' | 'unpacking';

/** Share of a fresh package load's progress that its download fills. */
const downloadProgressShare = 0.65;

/** Everything a bootstrapper works with; `packageBootstrapConfig` builds one from services. */
export interface PackageBootstrapConfig {
  readonly manifestClient: PackageManifestClient;
  readonly downloader: PackageDownloader;
  readonly cache: PackageCache;
  /** Handed only to the background decryption; never shown or logged. */
  readonly passphrase: string;
  /** Runs decryption and the words-file lookup off the UI thread. */
  readonly background: BackgroundRunner<PackageBackgroundTasks>;
  /** The server's packages/ folder, ending in a slash. */
  readonly serverBaseUrl: string;
  /** Where the fallback and synchronisation lines go. */
  readonly log: Pick<Console, 'warn'>;
  readonly catalogTimeLimitMilliseconds: number;
  readonly packageSyncTimeLimitMilliseconds: number;
  readonly syncBudgetMilliseconds: number;
  /** The device's clock: catalog dates are judged by it and the sync's limits run on it. */
  readonly clock: SyncClock;
}

/**
 * A configuration over explicit services: the catalog client and the downloader each get their
 * own HTTP client when `http` is a factory, and share the cache over `files`. Decryption and
 * archive decoding run on `background`, and containers are joined and digested where `sha256`
 * does it, so the UI thread only moves bytes.
 */
export function packageBootstrapConfig(services: {
  files: FileSystem;
  http: HttpClient | (() => HttpClient);
  background: BackgroundRunner<PackageBackgroundTasks>;
  /** Joins and digests downloaded and stored containers; on the calling thread unless given. */
  sha256?: Sha256CollectorFactory;
  serverBaseUrl: string;
  passphrase: string;
  log?: Pick<Console, 'warn'>;
  catalogTimeLimitMilliseconds?: number | undefined;
  packageSyncTimeLimitMilliseconds?: number | undefined;
  syncBudgetMilliseconds?: number | undefined;
  clock?: SyncClock | undefined;
  /** How long any request may go without a byte. */
  idleLimitMilliseconds?: number | undefined;
  /** How long in all one request may take. */
  deadlines?: DeadlineLimits | undefined;
  /** Bytes of entries unpacked together; tests make it small to split a package into batches. */
  unpackBatchBytes?: number | undefined;
}): PackageBootstrapConfig {
  const limits = {
    idleLimitMilliseconds: services.idleLimitMilliseconds ?? idleLimitMilliseconds,
    deadlines: services.deadlines,
  };
  const httpClient = () => (typeof services.http === 'function' ? services.http() : services.http);
  const cache = new PackageCache(
    services.files,
    lazyArchiveExtractor(services.files, services.unpackBatchBytes),
    services.sha256,
  );
  return {
    manifestClient: new PackageManifestClient(httpClient(), limits),
    downloader: new PackageDownloader(httpClient(), cache, services.sha256, limits),
    cache,
    passphrase: services.passphrase,
    background: services.background,
    serverBaseUrl: services.serverBaseUrl,
    log: services.log ?? console,
    catalogTimeLimitMilliseconds:
      services.catalogTimeLimitMilliseconds ?? catalogTimeLimitMilliseconds,
    packageSyncTimeLimitMilliseconds:
      services.packageSyncTimeLimitMilliseconds ?? packageSyncTimeLimitMilliseconds,
    syncBudgetMilliseconds: services.syncBudgetMilliseconds ?? syncBudgetMilliseconds,
    clock: services.clock ?? systemClock,
  };
}

/** The words file of a load, and how to get the package's bytes should anyone ask. */
interface UnpackedWords {
  readonly wordsJson: string;
  readonly packageBytes: () => Promise<Uint8Array>;
}

/** How a load may be stopped, and who hears of its steps. */
interface LoadOptions {
  readonly signal?: AbortSignal | undefined;
  readonly onStep?: ((step: LoadStep) => void) | undefined;
}

interface SharedLoad {
  readonly result: Promise<UnpackedWords>;
  readonly listeners: Set<Progress>;
}

/**
 * Loads under way per file system and package digest. Bootstrappers are made per request, so the
 * table lives beside them: a virtual pair whose entries name one package, or a retry while the
 * first request still runs, joins the load instead of unpacking the same folder twice at once.
 */
const loadsInFlight = new WeakMap<FileSystem, Map<string, SharedLoad>>();

/**
 * From the package server to a words file on the device: the catalog (cached copy as fallback,
 * synchronised when newer), one package per entry (unpacked copy first, else download, decrypt
 * and unpack with progress), and virtual pairs made of two packages.
 */
export class PackageWordsBootstrapper {
  readonly config: PackageBootstrapConfig;

  constructor(config: PackageBootstrapConfig) {
    this.config = config;
  }

  private catalogUri(): URL {
    return packageCatalogUri(this.config.serverBaseUrl);
  }

  /** The entry's manifest URI, refused when it would lower the catalog's security. */
  private manifestUriOf(entry: PackageCatalogEntry, catalogUri: URL = this.catalogUri()): URL {
    const uri = entry.manifestUri(catalogUri);
    if (!isAllowedReference(uri, catalogUri)) {
      throw new PackageManifestDownloadError(
        `Refusing manifest URI that is neither https nor on the catalog's origin: ${shownUri(uri.href)}`,
      );
    }
    return uri;
  }

  /**
   * The server's catalog, synchronised; on any failure of fetch, time limit or synchronisation
   * the cached catalog, or that failure when none is cached. A cached catalog that does not
   * parse fails at once.
   */
  async loadCatalog(
    options: { onSyncProgress?: CatalogSyncListener } = {},
  ): Promise<PackageCatalog> {
    const cached = await this.config.cache.readCatalog();
    try {
      const catalog = await this.fetchCatalogWithinLimit();
      await this.syncCatalogPackages(catalog, options.onSyncProgress);
      return catalog;
    } catch (error) {
      if (cached === undefined) throw error;
      this.config.log.warn(`Using cached package catalog after fetch failed: ${String(error)}`);
      return cached;
    }
  }

  /** A fetch that runs over the limit is aborted, so its body stops downloading. */
  private fetchCatalogWithinLimit(): Promise<PackageCatalog> {
    const uri = this.catalogUri();
    const limit = this.config.catalogTimeLimitMilliseconds;
    return withinTimeLimit(
      this.config.clock,
      limit,
      () => new Error(`Package catalog fetch timed out after ${limit} ms: ${uri.href}`),
      (signal) => this.config.manifestClient.fetchCatalog(uri, { signal }),
    );
  }

  /**
   * Synchronises a catalog newer than the cached one, entry by entry, one after another, then
   * saves it. One entry per pair is synchronised, the one that pair is offered with, because the
   * manifest cached under a pair is what a later load of that pair uses. Entries outside the
   * catalog's window are left alone. The whole takes at most the sync budget: the packages not
   * reached by then are left to their pair's load, and a later catalog is not saved, so the next
   * start synchronises them. `onSyncProgress` hears of every package
   * started, every downloaded chunk and every package through.
   */
  private async syncCatalogPackages(
    catalog: PackageCatalog,
    onSyncProgress: CatalogSyncListener = () => {},
  ): Promise<void> {
    const { clock, log } = this.config;
    const cached = await this.config.cache.readCatalog();
    if (!isNewerCatalog(catalog, cached, clock.now())) return;
    const warning = catalogWindowWarning(catalog);
    if (warning !== undefined) log.warn(warning);
    const entries = synchronisedPackageEntries(catalog);
    const budget = this.config.syncBudgetMilliseconds;
    const budgetEnd = clock.now() + budget;
    try {
      await this.syncEntriesWithin(catalog, cached, entries, budgetEnd, onSyncProgress);
    } finally {
      // Once for the whole sync, not after each package: it reads every stored manifest.
      await reclaimPackageStorage(this.config.cache, log);
    }
  }

  /** The sync's loop over `entries` until `budgetEnd`; the catalog is saved as it allows. */
  private async syncEntriesWithin(
    catalog: PackageCatalog,
    cached: PackageCatalog | undefined,
    entries: readonly PackageCatalogEntry[],
    budgetEnd: number,
    onSyncProgress: CatalogSyncListener,
  ): Promise<void> {
    const { clock, log } = this.config;
    const budget = this.config.syncBudgetMilliseconds;
    const catalogUri = this.catalogUri();
    for (const [index, entry] of entries.entries()) {
      const remaining = budgetEnd - clock.now();
      if (remaining <= 0) {
        const left = entries.slice(index).map((skipped) => skipped.pair);
        log.warn(
          `Package sync budget of ${budget} ms spent; left to their loads and the next start: ${left.join(', ')}`,
        );
        // A first start keeps the catalog for offline use: a pair left has no manifest yet, so
        // its load fetches one. A later catalog is not saved, so the next start goes on with
        // the packages left (those through cost it one manifest request each).
        if (cached === undefined) await this.config.cache.saveCatalog(catalog);
        return;
      }
      const report = (currentBytes: number, currentSize: number) =>
        onSyncProgress({
          packagesDone: index,
          packageCount: entries.length,
          currentBytes,
          currentSize,
        });
      report(0, 0);
      await this.syncCatalogPackage(entry, catalogUri, remaining, report);
    }
    onSyncProgress({
      packagesDone: entries.length,
      packageCount: entries.length,
      currentBytes: 0,
      currentSize: 0,
    });
    await this.config.cache.saveCatalog(catalog);
  }

  /**
   * Brings one entry's package up to date within the sync time limit (less when the budget has
   * less left). A sync that runs over it is stopped in whichever step it is, download,
   * decryption or unpacking, and waited for, so the next package starts only once nothing of
   * this one runs. Failures are printed, never thrown. `onBytes` hears the bytes of its download.
   */
  private async syncCatalogPackage(
    entry: PackageCatalogEntry,
    catalogUri: URL,
    budgetLeft: number,
    onBytes: (received: number, size: number) => void = () => {},
  ): Promise<void> {
    const limit = Math.min(this.config.packageSyncTimeLimitMilliseconds, budgetLeft);
    let step: LoadStep = 'fetching the manifest';
    try {
      await withinTimeLimit(
        this.config.clock,
        limit,
        () =>
          new Error(
            `Package sync timed out after ${limit} ms, stopped while ${step}: ${entry.manifestUri(catalogUri).href}`,
          ),
        async (signal) => {
          const cached = await this.config.cache.readPackageManifest(entry.pair);
          const fetched = await this.config.manifestClient.fetchManifest(
            this.manifestUriOf(entry, catalogUri),
            { signal },
          );
          if (fetched.isNewerThan(cached)) {
            // Bytes kept of the package this pair had are of no use any more.
            if (cached !== undefined && cached.sha256 !== fetched.sha256) {
              await this.config.downloader.partials.discard(cached);
            }
            const size = fetched.sizeBytes;
            // The download fills the first share of a fresh load's progress.
            const onProgress = (fraction: number) =>
              onBytes(Math.round(Math.min(1, fraction / downloadProgressShare) * size), size);
            await this.loadPackageBundle(entry, {
              manifest: fetched,
              signal,
              onProgress,
              onStep: (current) => (step = current),
              reclaim: false,
            });
          } else {
            await this.config.cache.savePackageManifest(entry.pair, fetched);
          }
        },
      );
    } catch (error) {
      this.config.log.warn(`Could not sync package ${entry.pair}: ${String(error)}`);
    }
  }

  /**
   * The words of one entry's package. Progress of a fresh load: download 0 to 0.65, then 0.7,
   * 0.82 and 0.9, unpacking 0.9 to 1.0, then 1.0; a load from the unpacked copy reports only 1.0.
   * `signal` stops it in any step: its requests, its decryption worker and its unpacking, whose
   * staging folder is removed (a load it joins keeps the signal of the one that started it).
   * `onStep` hears each step of a fresh load as it begins.
   */
  async loadPackageBundle(
    entry: PackageCatalogEntry,
    options: {
      manifest?: PackageManifest;
      onProgress?: Progress;
      signal?: AbortSignal;
      onStep?: (step: LoadStep) => void;
      /** Whether older packages are removed afterwards; a sync does it once at its end. */
      reclaim?: boolean;
    } = {},
  ): Promise<PackageWordsBundle> {
    const { onProgress, signal } = options;
    const manifestUri = this.manifestUriOf(entry);
    const manifest =
      options.manifest ??
      (await this.config.cache.readPackageManifest(entry.pair)) ??
      (await this.config.manifestClient.fetchManifest(manifestUri, { signal }));
    const key = manifest.sha256;
    const { cache, log } = this.config;
    // Until the pair's manifest names the package, nothing may reclaim its files.
    const release = holdPackageFiles(cache.files, key);
    let unpacked: UnpackedWords;
    try {
      unpacked = await this.sharedLoad(key, manifest, manifestUri, {
        onProgress,
        signal,
        onStep: options.onStep,
      });
      await cache.savePackageManifest(entry.pair, manifest);
    } finally {
      release();
    }
    if (options.reclaim !== false) await reclaimPackageStorage(cache, log);
    const { wordsJson, packageBytes } = unpacked;
    onProgress?.(1);
    return new PackageWordsBundle({
      wordsJson,
      packageBytes,
      packageSha256: key,
      unpackedPackageKey: key,
    });
  }

  /** Joins a load of the same digest that is under way, else starts one. */
  private sharedLoad(
    key: string,
    manifest: PackageManifest,
    manifestUri: URL,
    options: LoadOptions & { onProgress: Progress | undefined },
  ): Promise<UnpackedWords> {
    const { onProgress } = options;
    const files = this.config.cache.files;
    const loads = loadsInFlight.get(files) ?? new Map<string, SharedLoad>();
    loadsInFlight.set(files, loads);
    let load = loads.get(key);
    if (load === undefined) {
      const listeners = new Set<Progress>();
      const report = (fraction: number) => {
        for (const listener of listeners) listener(fraction);
      };
      const result = this.loadUnpackedOrFresh(key, manifest, manifestUri, report, options).finally(
        () => loads.delete(key),
      );
      load = { result, listeners };
      loads.set(key, load);
    }
    if (onProgress !== undefined) load.listeners.add(onProgress);
    return load.result;
  }

  private async loadUnpackedOrFresh(
    key: string,
    manifest: PackageManifest,
    manifestUri: URL,
    report: Progress,
    { signal, onStep = () => {} }: LoadOptions,
  ): Promise<UnpackedWords> {
    const { cache, downloader, background } = this.config;
    const unpacked = await cache.readWordsJson(key);
    if (unpacked !== undefined) {
      // Reading and digesting the container costs as much as its size, so only on demand.
      return {
        wordsJson: unpacked,
        packageBytes: async () => (await cache.readPackage(manifest)) ?? new Uint8Array(0),
      };
    }
    // The worker that decrypts starts while the package downloads.
    background.warmUp?.();
    onStep('downloading');
    const container = await downloader.downloadPackage(
      manifest,
      manifestUri,
      (p) => report(downloadProgressShare * p),
      { signal },
    );
    report(0.7);
    try {
      return await this.unpackContainer(key, manifest, container, report, { signal, onStep });
    } catch (error) {
      // A verified container that the app refuses to decrypt or unpack never will load: it is
      // not kept, so a server offering such packages cannot fill the disk. One that met a full
      // disk, a file error or a stopped load is sound and stays for the next try.
      if (isPackageFault(error)) await cache.removePackage(manifest).catch(() => undefined);
      throw error;
    }
  }

  /** Decrypts and unpacks a verified container on the workers; progress 0.82 to 1.0. */
  private async unpackContainer(
    key: string,
    manifest: PackageManifest,
    container: Uint8Array,
    report: Progress,
    { signal, onStep = () => {} }: LoadOptions,
  ): Promise<UnpackedWords> {
    const { cache, background, passphrase } = this.config;
    onStep('decrypting');
    // The container is stored already and not needed here again, so it moves to the worker,
    // which ends with it: the container is freed as soon as its archive is out, not when that
    // worker next collects. The next step's worker starts meanwhile.
    const decrypting = background.run(
      'decryptPackage',
      { package_bytes: container, manifest: manifest.toJSON(), password: passphrase },
      { transferInput: true, signal, endWorker: true },
    );
    background.warmUp?.();
    const zipBytes = await decrypting;
    report(0.82);
    onStep('unpacking');
    const opened = await background.run('openArchive', zipBytes, { transferInput: true, signal });
    report(0.9);
    // The entries are decoded on the worker a batch at a time, each written before the next.
    const source = new WorkerEntrySource(opened, background, signal);
    await cache.saveZip(source, (p) => report(0.9 + 0.1 * p), key, signal);
    const archive = source.zipBytes;
    return { wordsJson: opened.wordsJson, packageBytes: async () => archive };
  }

  /**
   * The merged words of a virtual pair: both packages load at once with one progress weighted by
   * their catalog sizes (1 each without one, equal when both are 0); words and audio come from
   * the first.
   */
  async loadVirtualPackageBundle(
    entry: PackageCatalogEntry,
    translationEntry: PackageCatalogEntry,
    onProgress: Progress,
  ): Promise<PackageWordsBundle> {
    const firstWeight = entry.sizeBytes ?? 1;
    const secondWeight = translationEntry.sizeBytes ?? 1;
    const total = firstWeight + secondWeight;
    let first = 0;
    let second = 0;
    const reportProgress = () => {
      const combined =
        total > 0 ? (first * firstWeight + second * secondWeight) / total : (first + second) / 2;
      onProgress(Math.min(1, Math.max(0, combined)));
    };
    const firstLoad = this.loadPackageBundle(entry, {
      onProgress: (p) => {
        first = p;
        reportProgress();
      },
    });
    const secondLoad = this.loadPackageBundle(translationEntry, {
      onProgress: (p) => {
        second = p;
        reportProgress();
      },
    });
    // The second load may fail first; it is awaited below, so its rejection is not unhandled.
    secondLoad.catch(() => undefined);
    const firstBundle = await firstLoad;
    const secondBundle = await secondLoad;
    onProgress(1);
    const wordsJson = await this.mergeWordsJson(
      entry,
      firstBundle.wordsJson,
      translationEntry,
      secondBundle.wordsJson,
    );
    return new PackageWordsBundle({
      wordsJson,
      packageBytes: () => firstBundle.packageBytes(),
      packageSha256: firstBundle.packageSha256,
      unpackedPackageKey: firstBundle.packageSha256,
    });
  }

  private async mergeWordsJson(
    firstEntry: PackageCatalogEntry,
    firstWordsJson: string,
    secondEntry: PackageCatalogEntry,
    secondWordsJson: string,
  ): Promise<string> {
    // Loaded with the first virtual pair: the pair list does not wait for the words code.
    const { mergeWordsJson } = await import('./words/words_merge');
    return mergeWordsJson(firstEntry, firstWordsJson, secondEntry, secondWordsJson);
  }
}
