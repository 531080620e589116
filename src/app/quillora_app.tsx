import {
  Suspense,
  use,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { appLanguageTags, type AppLanguage } from '../domain/l10n/app_language';
import type { CatalogSyncProgress } from '../domain/packages/catalog/sync_progress';
import { AppLanguageScope } from '../ui/l10n/app_language_scope';
import { loadStringsForLanguage, type AppStrings } from '../domain/l10n/app_strings';
import { PackageLanguageSelectionScreen } from '../screens/pair_selection/package_language_selection_screen';
import type { WordNodeData } from '../domain/models/word_node_data';
import {
  builtInAssets,
  createPackageBootstrapper,
  createPackageRepository,
  loadPackageRepositoryCode,
  preparePreferences,
  uiServices,
  urlLauncher,
} from './composition_root';
import { supportMailAddress } from './settings';
import type { FlagType } from '../domain/models/flag_type';
import { AppFlowController, type AppFlowServices, type AppFlowState } from './app_flow_controller';
import { catalogFlowScreen, packageFlowScreen, pathScreenPair } from './app_flow_screens';
import { AppNavigatorHost } from '../ui/navigator/app_navigator';
import { UiServicesContext, useUiServices, type UiServices } from '../ui/services/ui_services';
import { AppShell, EmptyAppShell } from './app_shell';
import { PackageLoadErrorScreen } from '../screens/load_error/package_load_error_screen';
import { PackageLoadingScreen } from '../screens/loading/package_loading_screen';
import { useSettled } from './use_settled';
import type { ReminderTexts } from '../domain/reminders/reminder_plan';
import { reminderTexts } from '../screens/progress/reminder_texts';
import type FlowPathScreenOfModule from './flow_path_screen';

/** What the flow hands the path screen of a loaded package. */
export interface FlowPathProps {
  /** The package's nodes as an already completed request. */
  nodes: Promise<readonly WordNodeData[]>;
  progressKey: string;
  sourceFlag: FlagType;
  targetFlag: FlagType;
}

/** The services of the app; the defaults are the real ones, tests replace some. */
export interface QuilloraAppServices extends AppFlowServices {
  renderPath(props: FlowPathProps): ReactNode;
  /** What the screens and the shared UI reach themselves. */
  ui: UiServices;
  /** Called once the interface strings are loaded, at every start and change of language. */
  rescheduleReminders(texts: ReminderTexts): void;
}

// What only an opened pair needs loads apart from the pair list: the path with its screens, and
// the repository that turns a package into words. Both are fetched ahead while the list shows.
type PathScreenModule = { default: typeof FlowPathScreenOfModule };
let pathScreenModule: PathScreenModule | undefined;
let pathScreenRequest: Promise<PathScreenModule> | undefined;

/** The path's code, requested once; a failed request is made again next time. */
function loadPathScreen(): Promise<PathScreenModule> {
  pathScreenRequest ??= import('./flow_path_screen').then(
    (module) => (pathScreenModule = module),
    (error: unknown) => {
      pathScreenRequest = undefined;
      throw error;
    },
  );
  return pathScreenRequest;
}

/**
 * The path screen: at once when its code has arrived (fetched ahead, it has), else once it
 * does. Not `lazy`, which suspends on its first render even then, and a shown fallback holds
 * the path back for React's reveal throttle.
 */
function FlowPathScreen(props: FlowPathProps) {
  const { default: Screen } = pathScreenModule ?? use(loadPathScreen());
  return <Screen {...props} />;
}

/** Starts fetching what opening a pair needs, without waiting for it. */
export function prefetchPairCode(): void {
  void loadPathScreen().catch(() => undefined);
  void loadPackageRepositoryCode().catch(() => undefined);
  preparePreferences();
}

function defaultServices(): QuilloraAppServices {
  return {
    createBootstrapper: createPackageBootstrapper,
    createRepository: createPackageRepository,
    urlLauncher,
    supportMailAddress,
    log: console,
    renderPath: (props) => <FlowPathScreen {...props} />,
    ui: uiServices,
    // The reminders' code is not needed for the list: it loads once the catalog step is over.
    rescheduleReminders: (texts) =>
      void import('./app_reminders').then(({ appReminders }) => appReminders.reschedule(texts)),
  };
}

/** The strings request; assets that failed to register fail it, which leaves the empty shell. */
async function requestStrings(language: AppLanguage): Promise<AppStrings> {
  return loadStringsForLanguage(language, builtInAssets());
}

/**
 * The root component: loads the interface strings, then shows the app inside their scope with the
 * flow from catalog to pair to package to learning path as its home.
 */
export function QuilloraApp(props: {
  language: AppLanguage;
  services?: Partial<QuilloraAppServices>;
}) {
  const { language } = props;
  const [stringsFuture, setStringsFuture] = useState(() => requestStrings(language));
  const [loadedFor, setLoadedFor] = useState(language);
  if (loadedFor !== language) {
    // A new language asks for new strings; the loaded ones stay until they settle.
    setLoadedFor(language);
    setStringsFuture(requestStrings(language));
  }
  // Made once, right after the strings request: the catalog request starts with it.
  const [services] = useState<QuilloraAppServices>(() => ({
    ...defaultServices(),
    ...props.services,
  }));
  const [controller] = useState(() => new AppFlowController(services));
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const strings = useSettled(stringsFuture);
  const loadedStrings = strings.status === 'fulfilled' ? strings.value : undefined;
  const started = useStarted(state.catalogFuture);
  useEffect(() => {
    if (loadedStrings !== undefined && started) {
      services.rescheduleReminders(reminderTexts(loadedStrings));
    }
  }, [services, loadedStrings, started]);

  if (strings.status !== 'fulfilled') return <EmptyAppShell />;
  return (
    <UiServicesContext.Provider value={services.ui}>
      <AppLanguageScope language={language} strings={strings.value}>
        <AppShell
          title={strings.value.appTitle}
          lang={appLanguageTags[language]}
          home={
            <AppNavigatorHost>
              <CatalogFlow
                controller={controller}
                state={state}
                strings={strings.value}
                language={language}
                renderPath={services.renderPath}
              />
            </AppNavigatorHost>
          }
        />
      </AppLanguageScope>
    </UiServicesContext.Provider>
  );
}

/**
 * Whether the start is over: the first catalog request has settled, whichever way. What can
 * wait until then (the reminders) does not compete with the first start's synchronisation.
 */
function useStarted(catalogFuture: Promise<unknown>): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let current = true;
    const settled = () => {
      if (current) setStarted(true);
    };
    catalogFuture.then(settled, settled);
    return () => {
      current = false;
    };
  }, [catalogFuture]);
  return started;
}

interface FlowProps {
  controller: AppFlowController;
  state: AppFlowState;
  strings: AppStrings;
  language: AppLanguage;
  renderPath: QuilloraAppServices['renderPath'];
}

function CatalogFlow(props: FlowProps) {
  const { controller, state, strings } = props;
  const catalog = useSettled(state.catalogFuture);
  const screen = catalogFlowScreen(
    catalog,
    state.packageFuture !== undefined,
    strings.noSupportedLanguagePairsFound,
  );
  switch (screen.kind) {
    case 'error':
      return (
        <PackageLoadErrorScreen
          details={screen.details}
          unreachableUrl={screen.unreachableUrl}
          onRetry={controller.retryCatalog}
          onContactSupport={controller.contactSupport}
        />
      );
    case 'loading':
      return <FlowLoadingScreen {...props} syncProgress={state.catalogSyncProgress} />;
    case 'package':
      return <PackageFlow {...props} />;
    case 'selection':
      return (
        <SelectionStep>
          <PackageLanguageSelectionScreen
            catalog={screen.catalog}
            onSelected={(option) => controller.selectPackage(option, strings.unlockGateWord)}
          />
        </SelectionStep>
      );
  }
}

/** The pair list; once it is on screen, the code of an opened pair is fetched ahead. */
function SelectionStep(props: { children: ReactNode }) {
  useEffect(() => {
    // After the list's first frame, so fetching and compiling do not hold it back.
    const timer = setTimeout(prefetchPairCode, 0);
    return () => clearTimeout(timer);
  }, []);
  return props.children;
}

/**
 * The loading screen that the catalog step and the package step both show; the catalog step
 * adds how far it has synchronised the packages.
 */
function FlowLoadingScreen(props: FlowProps & { syncProgress?: CatalogSyncProgress | undefined }) {
  const { controller, state, language } = props;
  return (
    <PackageLoadingScreen
      language={controller.loadingLanguage(language)}
      progress={state.packageLoadProgress}
      syncProgress={props.syncProgress}
    />
  );
}

/** The package step; made afresh for every choice, so a new choice starts as pending. */
function PackageFlow(props: FlowProps) {
  const { controller, state } = props;
  const outcome = useSettled(state.packageFuture);
  const selected = state.selectedOption;

  // Back leaves the package for the selection screen, without a catalog reload.
  useBackGestureLayer(selected === undefined ? undefined : controller.returnToPackageSelection);

  const screen = packageFlowScreen(outcome);
  const result = screen.kind === 'path' ? screen.result : undefined;
  const nodes = useMemo(() => (result ? Promise.resolve(result.words) : undefined), [result]);

  switch (screen.kind) {
    case 'error':
      return (
        <PackageLoadErrorScreen
          details={screen.details}
          unreachableUrl={screen.unreachableUrl}
          downloadKept={screen.downloadKept}
          onRetry={controller.retryPackageWords}
          onContactSupport={controller.contactSupport}
        />
      );
    case 'loading':
      return <FlowLoadingScreen {...props} />;
    case 'path':
      // Should the path's code still be on its way, the full bar stays until it is there.
      return (
        <Suspense fallback={<FlowLoadingScreen {...props} />}>
          {props.renderPath({ nodes: nodes!, ...pathScreenPair(selected) })}
        </Suspense>
      );
  }
}

/**
 * Holds one back-gesture layer while `onBack` is given. Without a back gesture (it could not be
 * registered) the platform's default stays, and the app goes on.
 */
function useBackGestureLayer(onBack: (() => void) | undefined): void {
  const { backGesture } = useUiServices();
  useEffect(() => {
    if (onBack === undefined) return;
    return backGesture()?.intercept(onBack);
  }, [backGesture, onBack]);
}
