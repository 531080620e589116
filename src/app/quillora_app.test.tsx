/*
 * Runs the whole app flow, from catalog to pair to path, against a fake pipeline whose requests
 * stay pending until a test settles them. The helpers build on one another: startApp renders,
 * showSelection resolves the first catalog, choose clicks a pair and finishLoad completes the
 * newest load. Timers are fake, so the hold of the full bar passes only when a test advances the
 * clock. The pipeline, the back gesture and the registered platform services are made anew before
 * each test and shared through module variables.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStringKeys } from '../domain/l10n/app_strings';
import type { AppLanguage } from '../domain/l10n/app_language';
import type { CatalogSyncListener } from '../domain/packages/catalog/sync_progress';
import type { PackageCatalog, PackageCatalogEntry } from '../domain/packages/catalog/catalog';
import { PackageWordsBundle } from '../domain/packages/words/words_bundle';
import { PackageWordsLoadResult } from '../domain/packages/words/words_repository';
import { catalogEntry, catalogOf } from '../../test_support/packages/catalog_fixtures';
import {
  clearPlatformServices,
  registerPlatformService,
  type PlatformServiceName,
} from '../platform/platform_registry';
import { testWord } from '../../test_support/progress/node_fixtures';
import {
  createFakeBackGesture,
  type FakeBackGesture,
} from '../../test_support/ui/navigator_harness';
import { deferred, type Deferred } from '../../test_support/deferred';
import { QuilloraApp, type FlowPathProps, type QuilloraAppServices } from './quillora_app';

type Progress = (fraction: number) => void;

/** Bootstrapper and repository whose every request the test settles by hand. */
class FakePipeline {
  /**
   * Requests in the order they were made: index 0 is the start's catalog, index 1 the one a retry
   * asked for.
   */
  readonly catalogs: Deferred<PackageCatalog>[] = [];
  /**
   * Filled together with the catalogs, so the same index belongs to the same request.
   */
  readonly syncListeners: (CatalogSyncListener | undefined)[] = [];
  /**
   * One entry per package load, added as soon as a pair is chosen or retried. The translation
   * entry is undefined for a direct pair.
   */
  readonly bundles: {
    entry: PackageCatalogEntry;
    translationEntry: PackageCatalogEntry | undefined;
    onProgress: Progress;
    request: Deferred<PackageWordsBundle>;
  }[] = [];
  /**
   * An entry appears only after its bundle has resolved, so indexes need not match those of the
   * bundles: when the first bundle fails, the first repository request belongs to the retry.
   */
  readonly repositories: {
    bundle: PackageWordsBundle;
    gateLabel: string;
    onProgress: Progress;
    request: Deferred<PackageWordsLoadResult>;
  }[] = [];
  readonly openUrl = vi.fn<(url: string) => Promise<boolean>>(async () => true);
  readonly info = vi.fn();
  readonly rescheduleReminders = vi.fn();

  /**
   * The result is partial, so a test can replace a service or delete one to get the app's own.
   */
  services(): Partial<QuilloraAppServices> {
    return {
      createBootstrapper: () => ({
        loadCatalog: (options) => {
          const request = deferred<PackageCatalog>();
          this.catalogs.push(request);
          this.syncListeners.push(options?.onSyncProgress);
          return request.promise;
        },
        // Direct and virtual loads are recorded in one list; the translation entry tells them
        // apart. The empty function stands in when the caller passes no progress callback.
        loadPackageBundle: (entry, options = {}) =>
          this.loadBundle(entry, undefined, options.onProgress ?? (() => {})),
        loadVirtualPackageBundle: (entry, translationEntry, onProgress) =>
          this.loadBundle(entry, translationEntry, onProgress),
      }),
      createRepository: () => ({
        loadBundle: (bundle, gateLabel, onProgress) => {
          const request = deferred<PackageWordsLoadResult>();
          this.repositories.push({ bundle, gateLabel, onProgress, request });
          return request.promise;
        },
      }),
      urlLauncher: () => ({ openUrl: this.openUrl }),
      supportMailAddress: 'help@quillora.test',
      log: { info: this.info },
      renderPath: (props) => <FakePath {...props} />,
      rescheduleReminders: this.rescheduleReminders,
    };
  }

  private loadBundle(
    entry: PackageCatalogEntry,
    translationEntry: PackageCatalogEntry | undefined,
    onProgress: Progress,
  ): Promise<PackageWordsBundle> {
    const request = deferred<PackageWordsBundle>();
    this.bundles.push({ entry, translationEntry, onProgress, request });
    return request.promise;
  }
}

/**
 * Stands in for the path screen and exposes the key and flags it was given as data attributes, so
 * the tests need none of the real path code.
 */
function FakePath(props: FlowPathProps) {
  return (
    <main
      data-testid="path"
      data-key={props.progressKey}
      data-source={props.sourceFlag}
      data-target={props.targetFlag}
    />
  );
}

/**
 * Both entries have Polish as their second language. The tests count four cards for this catalog,
 * among them the two direct pairs and the virtual english_to_it, which joins both entries.
 */
const sampleCatalog = catalogOf(
  catalogEntry('en_pl', 'english', 'polish'),
  catalogEntry('it_pl', 'it', 'pl'),
);
const bundle = new PackageWordsBundle({
  wordsJson: '{}',
  packageBytes: async () => new Uint8Array(),
  packageSha256: 'abc',
  unpackedPackageKey: 'abc',
});
/**
 * Has words on purpose: a result without any leads to the error screen instead of the path.
 */
const loaded = PackageWordsLoadResult.loaded([testWord(1), testWord(2)]);

let pipeline: FakePipeline;
let backGesture: FakeBackGesture;

beforeEach(() => {
  // Must come before the app renders, so that the timers it starts are fake ones the tests can
  // advance.
  vi.useFakeTimers();
  pipeline = new FakePipeline();
  backGesture = createFakeBackGesture();
  registerPlatformService('backGesture', () => backGesture);
  registerStringAssets();
});

/** Built-in assets whose strings are their own keys. */
function registerStringAssets() {
  registerPlatformService('assets', () => ({
    // Tests can find texts by key, such as the button "tryAgain", whatever the language. The
    // labels of the loading screen are compared with real words, so those do not come from these
    // assets.
    loadText: async () => JSON.stringify(Object.fromEntries(appStringKeys.map((k) => [k, k]))),
  }));
}

/** Registers `name` with a factory that throws `message`; the mock got the console line. */
function registerFailingService(name: PlatformServiceName, message: string) {
  const warn = vi.fn();
  registerPlatformService(
    name,
    () => {
      throw new Error(message);
    },
    { warn },
  );
  return warn;
}

afterEach(() => {
  // The registry outlives a test; without this, a failing service registered by one test would
  // still be there for the next.
  clearPlatformServices();
  vi.useRealTimers();
});

/**
 * Runs the action inside act, then advances the clock by 0 ms. That lets promise callbacks and
 * React updates finish without moving time, so the 250 ms hold of the full bar stays pending.
 */
async function settle(action: () => void = () => {}): Promise<void> {
  await act(async () => {
    action();
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function startApp(language: AppLanguage = 'britishEnglish') {
  render(<QuilloraApp language={language} services={pipeline.services()} />);
  await settle();
}

async function showSelection() {
  await startApp();
  await settle(() => pipeline.catalogs[0]!.resolve(sampleCatalog));
}

async function choose(pair: string) {
  await settle(() => fireEvent.click(cardOf(pair)));
}

function cardOf(pair: string): HTMLElement {
  return screen.getAllByTestId('pair-card').find((card) => card.dataset.pair === pair)!;
}

/**
 * An empty attribute means that no progress is known. It is mapped to undefined before the
 * conversion because Number('') is 0, which would look like a load that has just started.
 */
function shownProgress(): number | undefined {
  const text = screen.getByTestId('loading-screen').dataset.progress;
  return text === '' || text === undefined ? undefined : Number(text);
}

/** Settles the newest bundle and repository requests. */
async function finishLoad(result = loaded) {
  // The order matters: the repository request does not exist until the bundle has resolved. Taking
  // the last element picks the current load when earlier ones failed or were left.
  await settle(() => pipeline.bundles.at(-1)!.request.resolve(bundle));
  await settle(() => pipeline.repositories.at(-1)!.request.resolve(result));
  // Lets the hold of the full bar run out, after which the load's promise resolves and the path
  // can show.
  await act(() => vi.advanceTimersByTimeAsync(250));
}

describe('QuilloraApp flow', () => {
  it('shows the catalog loading screen in the interface language, then the pairs', async () => {
    await startApp('italian');
    expect(pipeline.catalogs).toHaveLength(1);
    expect(shownProgress()).toBeUndefined();
    expect(screen.getByTestId('loading-label')).toHaveTextContent('Scaricamento dati');
    await settle(() => pipeline.catalogs[0]!.resolve(sampleCatalog));
    expect(screen.getAllByTestId('pair-card')).toHaveLength(4);
    // The pair list adds no back layer of its own, so the system gesture is not caught there.
    expect(backGesture.depth).toBe(0);
  });

  it.each([
    ['shows the pairs', (catalog: Deferred<PackageCatalog>) => catalog.resolve(sampleCatalog)],
    ['fails', (catalog: Deferred<PackageCatalog>) => catalog.reject(new Error('offline'))],
  ])(
    'reschedules the reminders once the start’s catalog step %s, not during it',
    async (_, end) => {
      await startApp();
      // The first start synchronises every package meanwhile: the reminders' code waits.
      expect(pipeline.rescheduleReminders).not.toHaveBeenCalled();
      // The request is passed in when the test runs, so the same steps cover a catalog that
      // resolves and one that rejects.
      await settle(() => end(pipeline.catalogs[0]!));
      expect(pipeline.rescheduleReminders).toHaveBeenCalledTimes(1);
      expect(pipeline.rescheduleReminders.mock.calls[0]![0]).toMatchObject({
        title: expect.any(String),
      });
    },
  );

  it('shows how far a first start has synchronised its packages', async () => {
    await startApp('polish');
    expect(screen.queryByTestId('loading-sync')).toBeNull();
    const report = (packagesDone: number, currentBytes: number) =>
      settle(() =>
        pipeline.syncListeners[0]!({
          packagesDone,
          packageCount: 2,
          currentBytes,
          currentSize: 2_000_000,
        }),
      );
    // With 0 packages done the screen names package 1 of 2. 500,000 of 2,000,000 bytes read as 0,5
    // of 2,0 MB, with the Polish decimal comma.
    await report(0, 500_000);
    expect(screen.getByTestId('loading-sync')).toHaveTextContent('Pakiet 1 z 2 · 0,5 z 2,0 MB');
    // Every report is progress: the label does not turn to configuring while bytes arrive.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await report(1, 100_000);
    // By now 3000 ms have passed since the first report but 1500 ms since the latest one, and the
    // label still speaks of downloading.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('loading-label')).toHaveTextContent('Pobieranie danych');
    expect(screen.getByTestId('loading-sync')).toHaveTextContent('Pakiet 2 z 2 · 0,1 z 2,0 MB');
  });

  it.each([
    ['polish', 'pl'],
    ['britishEnglish', 'en-GB'],
    ['italian', 'it'],
  ] as const)(
    'marks the document as %s (%s) once the strings are loaded',
    async (language, tag) => {
      // Clears the tag an earlier case left on the shared document, so that the expected value can
      // only come from this render.
      document.documentElement.removeAttribute('lang');
      await startApp(language);
      expect(document.documentElement.lang).toBe(tag);
    },
  );

  // The failures are functions because this table is built before beforeEach has created a
  // pipeline; they read the variable when the test calls them.
  it.each([
    [
      'a failed catalog',
      () => pipeline.catalogs[0]!.reject(new Error('offline')),
      'Error: offline',
    ],
    [
      'a catalog without supported pairs',
      () => pipeline.catalogs[0]!.resolve(catalogOf(catalogEntry('pl_en', 'pl', 'en'))),
      'noSupportedLanguagePairsFound',
    ],
  ])('shows %s as an error that stays until its retry settles', async (name, fail, details) => {
    await startApp();
    await settle(fail);
    expect(screen.getByTestId('error-details')).toHaveTextContent(details);
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'tryAgain' })));
    // The second request is already running here, yet the screen keeps the earlier failure and
    // does not fall back to the loading screen.
    expect(pipeline.catalogs).toHaveLength(2);
    expect(screen.getByTestId('load-error')).toBeInTheDocument();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    await settle(() => pipeline.catalogs[1]!.resolve(sampleCatalog));
    expect(screen.getAllByTestId('pair-card')).toHaveLength(4);
  });

  it('maps bundle and repository progress onto one rising bar and holds 1.0 for 250 ms', async () => {
    await showSelection();
    await choose('en_pl');
    expect(shownProgress()).toBe(0);
    const load = pipeline.bundles[0]!;
    expect([load.entry.pair, load.translationEntry]).toEqual(['en_pl', undefined]);
    // The bundle fills 0.72 of the bar, so 0.3 becomes 0.216. The later 0.2 would be 0.144, which
    // is lower than what is shown and is dropped.
    await settle(() => load.onProgress(0.3));
    await settle(() => load.onProgress(0.2));
    expect(shownProgress()).toBeCloseTo(0.216, 10);
    await settle(() => load.request.resolve(bundle));
    const repository = pipeline.repositories[0]!;
    expect([repository.bundle, repository.gateLabel]).toEqual([bundle, 'unlockGateWord']);
    // The repository fills the remaining 0.28: 0.72 + 0.28 × 0.5 = 0.86. A report of 3 would give
    // 1.56 and is clamped to 1.
    await settle(() => repository.onProgress(0.5));
    expect(shownProgress()).toBeCloseTo(0.86, 10);
    await settle(() => repository.onProgress(3));
    expect(shownProgress()).toBe(1);
    await settle(() => repository.request.resolve(loaded));
    expect(shownProgress()).toBe(1);
    // The hold starts when the repository's result arrives: at 249 ms the full bar is still there,
    // and one more millisecond brings the path.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(screen.queryByTestId('path')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    const path = screen.getByTestId('path');
    expect([path.dataset.key, path.dataset.source, path.dataset.target]).toEqual([
      'en_pl',
      'britain',
      'poland',
    ]);
  });

  it('keeps the full bar while the path code is still on its way, then shows the path', async () => {
    const code = deferred<{ default: typeof FakePath }>();
    // The component suspends until its code arrives. The hold is already over after finishLoad, so
    // the missing code alone keeps the bar on screen.
    const LatePath = lazy(() => code.promise);
    const services = {
      ...pipeline.services(),
      renderPath: (props: FlowPathProps) => <LatePath {...props} />,
    };
    render(<QuilloraApp language="britishEnglish" services={services} />);
    await settle(() => pipeline.catalogs[0]!.resolve(sampleCatalog));
    await choose('en_pl');
    await finishLoad();
    expect(shownProgress()).toBe(1);
    expect(screen.queryByTestId('path')).toBeNull();
    await settle(() => code.resolve({ default: FakePath }));
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('path')).toHaveAttribute('data-key', 'en_pl');
  });

  it('loads a virtual pair with both entries, in the language of its translations', async () => {
    await showSelection();
    await choose('english_to_it');
    const load = pipeline.bundles[0]!;
    // The English entry supplies the package and the Italian one its translations. The loading
    // text is therefore Italian although the interface is British English.
    expect([load.entry.pair, load.translationEntry?.pair]).toEqual(['en_pl', 'it_pl']);
    expect(screen.getByTestId('loading-label')).toHaveTextContent('Scaricamento dati');
    await finishLoad();
    const path = screen.getByTestId('path');
    expect([path.dataset.key, path.dataset.source, path.dataset.target]).toEqual([
      'english_to_it',
      'britain',
      'italy',
    ]);
  });

  // Each state is reached by a function, because the pipeline it acts on exists only once the test
  // runs. The loading case needs no step: choosing a pair already leads there.
  it.each([
    ['loading', async () => {}],
    ['error', () => settle(() => pipeline.bundles[0]!.request.reject(new Error('broken')))],
    ['path', () => finishLoad()],
  ])('goes back from the %s screen to the pairs without a catalog reload', async (state, reach) => {
    await showSelection();
    await choose('it_pl');
    await reach();
    expect(backGesture.depth).toBe(1);
    await settle(() => backGesture.back());
    expect(screen.getAllByTestId('pair-card')).toHaveLength(4);
    // Going back drops the chosen package but keeps the catalog's promise, so the pairs return
    // without a second request.
    expect(pipeline.catalogs).toHaveLength(1);
    expect(backGesture.depth).toBe(0);
  });

  it('holds a single back layer when React runs its effects twice', async () => {
    render(
      <StrictMode>
        <QuilloraApp language="britishEnglish" services={pipeline.services()} />
      </StrictMode>,
    );
    await settle();
    // React may make the controller twice here; only one of them is kept.
    await settle(() => pipeline.catalogs.forEach((catalog) => catalog.resolve(sampleCatalog)));
    // With repeated effects, a layer that was added twice or not removed in between would make the
    // depth 2 here.
    await choose('en_pl');
    expect(backGesture.depth).toBe(1);
    await settle(() => backGesture.back());
    expect(screen.getAllByTestId('pair-card')).toHaveLength(4);
  });

  it('retries a failed package with the same pair and keeps the error until the retry settles', async () => {
    await showSelection();
    await choose('en_pl');
    await settle(() =>
      pipeline.bundles[0]!.request.reject(new SyntaxError('Missing package manifest string: file')),
    );
    expect(screen.getByTestId('error-details')).toHaveTextContent(
      /^SyntaxError: Missing package manifest string: file$/,
    );
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'tryAgain' })));
    // The chosen option stays in the state after a failure, so the retry asks for the same entry
    // without a new choice.
    expect(pipeline.bundles.map((load) => load.entry.pair)).toEqual(['en_pl', 'en_pl']);
    expect(screen.getByTestId('load-error')).toBeInTheDocument();
    await finishLoad();
    expect(screen.getByTestId('path').dataset.key).toBe('en_pl');
    // The first load failed before it needed a repository, so index 0 is the retry's request. It
    // carries the gate label captured when the pair was chosen.
    expect(pipeline.repositories[0]!.gateLabel).toBe('unlockGateWord');
  });

  it('shows a result without words as an error without details', async () => {
    await showSelection();
    await choose('en_pl');
    // The load itself succeeds here; the empty word list is what turns it into an error, with
    // empty details that the screen leaves out.
    await finishLoad(PackageWordsLoadResult.loaded([]));
    expect(screen.getByTestId('load-error')).toBeInTheDocument();
    expect(screen.queryByTestId('error-details')).toBeNull();
  });

  it('ignores the progress and the end of a load that was left', async () => {
    await showSelection();
    await choose('en_pl');
    const left = pipeline.bundles[0]!;
    await settle(() => left.onProgress(0.5));
    await settle(() => backGesture.back());
    await choose('it_pl');
    expect(shownProgress()).toBe(0);
    // The old load now reports 0.9, which would be 0.648 of the bar, but it is no longer the
    // current load and the new one stays at 0.
    await settle(() => left.onProgress(0.9));
    // A load that was left still runs on: its bundle leads to the first repository request,
    // although the newer pair has none yet.
    await settle(() => left.request.resolve(bundle));
    await settle(() => pipeline.repositories[0]!.request.resolve(loaded));
    // Waits well past the 250 ms hold, so a late full bar or path from the old load would have
    // shown by now.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(shownProgress()).toBe(0);
    expect(screen.getByTestId('loading-screen')).toBeInTheDocument();
    // The current load still reports normally: 0.72 × 0.25 = 0.18.
    await settle(() => pipeline.bundles[1]!.onProgress(0.25));
    expect(shownProgress()).toBeCloseTo(0.18, 10);
  });

  it('shows the catalog error screen when a platform service failed to register', async () => {
    const warn = registerFailingService('files', 'no storage here');
    const services = pipeline.services();
    // The app's own bootstrapper, which asks the registry for its services.
    delete services.createBootstrapper;
    render(<QuilloraApp language="britishEnglish" services={services} />);
    await settle();
    expect(warn).toHaveBeenCalledOnce();
    // The pattern covers the whole text, so the factory's own message, "no storage here", must not
    // appear in the details.
    expect(screen.getByTestId('error-details')).toHaveTextContent(
      /^PlatformServiceUnavailableError: Platform service unavailable: application directories$/,
    );
    // The service is still unavailable, so the retry fails the same way and the error remains.
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'tryAgain' })));
    expect(screen.getByTestId('load-error')).toBeInTheDocument();
  });

  it('opens a pair where the back gesture could not be registered', async () => {
    // Removes the working gesture that beforeEach registered. The strings go with it and have to
    // be registered again, or the app would stay in its empty shell.
    clearPlatformServices();
    registerStringAssets();
    const warn = registerFailingService('backGesture', 'no back button here');
    await showSelection();
    await choose('en_pl');
    await finishLoad();
    expect(warn).toHaveBeenCalledOnce();
    expect(screen.getByTestId('path')).toBeInTheDocument();
  });

  it('leaves the empty shell when the built-in assets failed to register', async () => {
    clearPlatformServices();
    registerPlatformService('backGesture', () => backGesture);
    await startApp();
    expect(screen.getByTestId('empty-shell')).toBeInTheDocument();
    // The catalog request does not wait for the strings: it starts even though nothing but the
    // empty shell can be shown.
    expect(pipeline.catalogs).toHaveLength(1);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('writes a console line when the mail app opens: %s', async (opens, lines) => {
    // A launcher that answers false counts as a failure just like one that throws, and leads to
    // one console line.
    pipeline.openUrl.mockResolvedValue(opens);
    await startApp();
    await settle(() => pipeline.catalogs[0]!.reject(new Error('offline')));
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'contactSupport' })));
    const uri = 'mailto:help@quillora.test?subject=Quillora+package+download+problem';
    expect(pipeline.openUrl).toHaveBeenCalledWith(uri);
    expect(pipeline.info).toHaveBeenCalledTimes(lines);
    if (lines > 0) {
      expect(pipeline.info).toHaveBeenCalledWith(`Could not open support mail app: ${uri}`);
    }
    // Asking for support leaves the flow's state alone: the error stays on screen and no new
    // catalog request starts.
    expect(screen.getByTestId('error-details')).toHaveTextContent('Error: offline');
    expect(pipeline.catalogs).toHaveLength(1);
  });
});
