import type { AppLanguage } from '../domain/l10n/app_language';
import type { CatalogSyncProgress } from '../domain/packages/catalog/sync_progress';
import type { PackageCatalog } from '../domain/packages/catalog/catalog';
import {
  packageLanguageFacts,
  skippedVirtualSelectionLines,
  type PackageLanguage,
  type PackageLanguageSelectionOption,
} from '../domain/packages/catalog/language';
import type { PackageWordsBootstrapper } from '../domain/packages/words_bootstrapper';
import type {
  PackageWordsLoadResult,
  PackageWordsRepository,
} from '../domain/packages/words/words_repository';
import type { UrlLauncher } from '../platform/url_launcher';
import type { FlagType } from '../domain/models/flag_type';

/** The parts of a bootstrapper the flow calls; a new one is made for every request. */
export type FlowBootstrapper = Pick<
  PackageWordsBootstrapper,
  'loadCatalog' | 'loadPackageBundle' | 'loadVirtualPackageBundle'
>;

/** The part of a repository the flow calls; a new one is made for every package load. */
export type FlowRepository = Pick<PackageWordsRepository, 'loadBundle'>;

/** Where the flow gets its services; the app uses the real ones, tests hand in fakes. */
export interface AppFlowServices {
  createBootstrapper(): FlowBootstrapper;
  /** May arrive later: the repository's code loads when a pair is first opened. */
  createRepository(): FlowRepository | Promise<FlowRepository>;
  urlLauncher(): UrlLauncher;
  readonly supportMailAddress: string;
  readonly log: Pick<Console, 'info'>;
}

/** What the flow shows is worked out from these fields and the outcomes of the two requests. */
export interface AppFlowState {
  readonly catalogFuture: Promise<PackageCatalog>;
  /** Present from a pair's choice until the learner goes back or the catalog is retried. */
  readonly packageFuture: Promise<PackageWordsLoadResult> | undefined;
  readonly selectedOption: PackageLanguageSelectionOption | undefined;
  /** The gate label captured when the pair was chosen. */
  readonly gateWord: string;
  /** Overall package progress 0..1; undefined while none is known. */
  readonly packageLoadProgress: number | undefined;
  /** How far the current catalog request has synchronised its packages; undefined before. */
  readonly catalogSyncProgress: CatalogSyncProgress | undefined;
}

/** Share of the bar that the bundle load fills; the repository fills the rest. */
export const bundleProgressShare = 0.72;

/** How long the full bar stays before the path screen replaces it (milliseconds). */
export const fullProgressHoldMilliseconds = 250;

export const supportMailSubject = 'Quillora package download problem';

/** The flag for a package language; `fallback` when the language is unknown. */
export function flagForLanguage(
  language: PackageLanguage | undefined,
  fallback: FlagType,
): FlagType {
  return language === undefined ? fallback : packageLanguageFacts[language].flag;
}

/** The support mail: the address and a form-encoded subject (a space becomes "+"). */
export function supportMailUri(address: string): string {
  return `mailto:${address}?${new URLSearchParams({ subject: supportMailSubject }).toString()}`;
}

/**
 * The flow from catalog to pair to package: holds the fields, changes several of them in one
 * update, and tells its subscribers after each update. The requests are never cancelled; a
 * package load that was left (by going back, a retry or a new choice) still runs to its end, but
 * its progress and its final full bar no longer reach the state.
 */
export class AppFlowController {
  #state: AppFlowState;
  private readonly services: AppFlowServices;
  private readonly listeners = new Set<() => void>();
  private mounted = true;
  /** The load whose reports are shown; undefined when none is. */
  private currentLoad: object | undefined;
  /** The catalog request whose synchronisation reports are shown. */
  private currentCatalog: object | undefined;

  constructor(services: AppFlowServices) {
    this.services = services;
    this.#state = {
      catalogFuture: this.loadCatalog(),
      packageFuture: undefined,
      selectedOption: undefined,
      gateWord: '',
      packageLoadProgress: undefined,
      catalogSyncProgress: undefined,
    };
  }

  get state(): AppFlowState {
    return this.#state;
  }

  /** Calls `listener` after every state update; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen is shown again (a remount). */
  mount(): void {
    this.mounted = true;
  }

  /** The screen is gone: later reports and the end of a load change nothing. */
  unmount(): void {
    this.mounted = false;
  }

  private loadCatalog(): Promise<PackageCatalog> {
    const request = {};
    this.currentCatalog = request;
    const onSyncProgress = (progress: CatalogSyncProgress) => {
      if (this.mounted && this.currentCatalog === request) {
        this.update({ catalogSyncProgress: progress });
      }
    };
    // Built inside the request: a platform service that failed to register then fails this
    // request, which shows the error screen, instead of throwing out of the screen's start.
    return quiet(
      (async () => {
        const bootstrapper = this.services.createBootstrapper();
        const catalog = await bootstrapper.loadCatalog({ onSyncProgress });
        for (const line of skippedVirtualSelectionLines(catalog)) this.services.log.info(line);
        return catalog;
      })(),
    );
  }

  private async loadSelectedPackage(
    option: PackageLanguageSelectionOption,
    gateLabel: string,
    load: object,
  ): Promise<PackageWordsLoadResult> {
    const report = (fraction: number) => {
      if (this.currentLoad === load) this.updatePackageLoadProgress(fraction);
    };
    const bootstrapper = this.services.createBootstrapper();
    const onBundleProgress = (p: number) => report(bundleProgressShare * p);
    const bundle =
      option.translationEntry === undefined
        ? await bootstrapper.loadPackageBundle(option.entry, { onProgress: onBundleProgress })
        : await bootstrapper.loadVirtualPackageBundle(
            option.entry,
            option.translationEntry,
            onBundleProgress,
          );
    const repository = await this.services.createRepository();
    const result = await repository.loadBundle(bundle, gateLabel, (p) =>
      report(bundleProgressShare + (1 - bundleProgressShare) * p),
    );
    if (this.mounted && this.currentLoad === load) {
      this.update({ packageLoadProgress: 1 });
      await new Promise((resolve) => setTimeout(resolve, fullProgressHoldMilliseconds));
    }
    return result;
  }

  /** Raises the shown progress to `fraction` (clamped to 0..1); a value that does not raise it changes nothing. */
  private updatePackageLoadProgress(fraction: number): void {
    if (!this.mounted) return;
    const current = this.#state.packageLoadProgress;
    if (current !== undefined && fraction <= current) return;
    this.update({ packageLoadProgress: Math.min(1, Math.max(0, fraction)) });
  }

  selectPackage = (option: PackageLanguageSelectionOption, gateLabel: string): void => {
    this.update({
      selectedOption: option,
      gateWord: gateLabel,
      packageLoadProgress: 0,
      packageFuture: this.startPackageLoad(option, gateLabel),
    });
  };

  returnToPackageSelection = (): void => {
    this.currentLoad = undefined;
    this.update({
      selectedOption: undefined,
      gateWord: '',
      packageFuture: undefined,
      packageLoadProgress: undefined,
    });
  };

  retryCatalog = (): void => {
    this.currentLoad = undefined;
    this.update({
      catalogFuture: this.loadCatalog(),
      catalogSyncProgress: undefined,
      selectedOption: undefined,
      packageFuture: undefined,
      packageLoadProgress: undefined,
    });
  };

  retryPackageWords = (): void => {
    const option = this.#state.selectedOption;
    if (option === undefined) {
      this.currentLoad = undefined;
      this.update({
        catalogFuture: this.loadCatalog(),
        catalogSyncProgress: undefined,
        packageLoadProgress: undefined,
      });
      return;
    }
    this.update({
      packageFuture: this.startPackageLoad(option, this.#state.gateWord),
      packageLoadProgress: 0,
    });
  };

  /** The language of the loading screen: the chosen pair's translations, else the interface's. */
  loadingLanguage(interfaceLanguage: AppLanguage): AppLanguage {
    const target = this.#state.selectedOption?.targetLanguage;
    return target === undefined
      ? interfaceLanguage
      : packageLanguageFacts[target].interfaceLanguage;
  }

  /** Opens the support mail; a launcher that cannot open it only gets a console line. */
  contactSupport = (): void => {
    const uri = supportMailUri(this.services.supportMailAddress);
    void (async () => {
      let opened = false;
      try {
        opened = await this.services.urlLauncher().openUrl(uri);
      } catch {
        opened = false;
      }
      if (!opened) this.services.log.info(`Could not open support mail app: ${uri}`);
    })();
  };

  private startPackageLoad(
    option: PackageLanguageSelectionOption,
    gateLabel: string,
  ): Promise<PackageWordsLoadResult> {
    const load = {};
    this.currentLoad = load;
    return quiet(this.loadSelectedPackage(option, gateLabel, load));
  }

  private update(change: Partial<AppFlowState>): void {
    this.#state = { ...this.#state, ...change };
    for (const listener of this.listeners) listener();
  }
}

// A request that was replaced may fail after nobody watches it any more; that is not an error.
function quiet<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}
