import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import sparkleIconUrl from '@material-symbols/svg-400/rounded/star_shine-fill.svg';
import type { AppLanguage } from '../../domain/l10n/app_language';
import type { CatalogSyncProgress } from '../../domain/packages/catalog/sync_progress';
import { catalogSyncText } from './catalog_sync_text';
import { LabelSwitcher } from './label_switcher';
import { packageLoadingFact } from './package_loading_fact';
import {
  clampedLoadingProgress,
  isLoadingProgressRise,
  loadingHasStalled,
  packageLoadingLabel,
  packageLoadingPhase,
} from './package_loading_phase';
import './package_loading_screen.css';

const stateCheckMilliseconds = 250;
const factRotationMilliseconds = 10_000;

/**
 * The full-screen wait while the catalog or a package loads: a looping motion indicator, the
 * current phase and a rotating fact. `progress` (0..1, undefined while nothing is known) only
 * picks the phase; no percentage is shown. When progress stands still for two seconds the phase
 * reads as configuring until it rises again. While a catalog synchronises its packages,
 * `syncProgress` adds which package of how many is under way and its bytes so far; each of its
 * reports counts as progress too.
 */
export function PackageLoadingScreen(props: {
  language: AppLanguage;
  progress?: number | undefined;
  syncProgress?: CatalogSyncProgress | undefined;
}) {
  const { language, progress, syncProgress } = props;
  const [factTick, setFactTick] = useState(0);
  const [isConfiguring, setIsConfiguring] = useState(false);
  const lastProgressAt = useRef(0);
  const latestProgress = useRef(progress);
  const latestSyncProgress = useRef<CatalogSyncProgress | undefined>(undefined);

  useEffect(() => {
    lastProgressAt.current = Date.now();
    const factTimer = setInterval(() => setFactTick((tick) => tick + 1), factRotationMilliseconds);
    const stateTimer = setInterval(() => {
      const stalled = loadingHasStalled(latestProgress.current, lastProgressAt.current, Date.now());
      // Setting an unchanged flag does not re-render.
      if (stalled !== undefined) setIsConfiguring(stalled);
    }, stateCheckMilliseconds);
    return () => {
      clearInterval(factTimer);
      clearInterval(stateTimer);
    };
  }, []);

  useLayoutEffect(() => {
    const previous = latestProgress.current;
    latestProgress.current = progress;
    const syncMoved = syncProgress !== undefined && syncProgress !== latestSyncProgress.current;
    latestSyncProgress.current = syncProgress;
    if (!isLoadingProgressRise(previous, progress) && !syncMoved) return;
    lastProgressAt.current = Date.now();
    setIsConfiguring(false);
  }, [progress, syncProgress]);

  const phase = packageLoadingPhase(progress, isConfiguring);
  const label = packageLoadingLabel(phase, language);
  const fact = packageLoadingFact(language, factTick);
  const shownProgress = clampedLoadingProgress(progress);
  const syncText = syncProgress === undefined ? '' : catalogSyncText(syncProgress, language);

  return (
    <main
      className="loading-screen"
      data-testid="loading-screen"
      data-phase={phase}
      data-progress={shownProgress === undefined ? '' : String(shownProgress)}
      aria-busy="true"
    >
      <div className="loading-column">
        <div className="loading-indicator" aria-hidden="true">
          <div className="loading-ring" />
          <span className="loading-sparkle" style={{ maskImage: `url("${sparkleIconUrl}")` }} />
          <div className="loading-orbit">
            <div className="loading-dot" />
          </div>
        </div>
        <div className="loading-label" data-testid="loading-label" role="status">
          <LabelSwitcher switchKey={label} durationMs={320} offset="8%">
            <span className="loading-label-text">{label}</span>
          </LabelSwitcher>
        </div>
        {syncText !== '' && (
          <p
            className="loading-sync"
            data-testid="loading-sync"
            role="progressbar"
            aria-label={label}
            aria-valuemin={0}
            aria-valuemax={syncProgress!.packageCount}
            aria-valuenow={syncProgress!.packagesDone}
            aria-valuetext={syncText}
          >
            {syncText}
          </p>
        )}
        <div className="loading-fact-slot" data-testid="loading-fact">
          <FadeSlideSwitcher
            switchKey={`${factTick}_${fact.title}_${fact.text}`}
            durationMs={450}
            offset="6%"
          >
            <section className="loading-fact-card">
              <h2 className="loading-fact-title">{fact.title}</h2>
              <p className="loading-fact-text">{fact.text}</p>
            </section>
          </FadeSlideSwitcher>
        </div>
      </div>
    </main>
  );
}

interface SwitcherItem {
  readonly key: string;
  readonly node: ReactNode;
  readonly entering: boolean;
  readonly leaving: boolean;
}

/**
 * Shows its child; when `switchKey` changes the new child fades in while sliding up from `offset`
 * below its place, and the old one fades out the reverse way on top of it, both linear over
 * `durationMs`. The first child appears without animation.
 */
function FadeSlideSwitcher(props: {
  switchKey: string;
  durationMs: number;
  offset: string;
  children: ReactNode;
}) {
  const { switchKey, durationMs, offset, children } = props;
  const [items, setItems] = useState<readonly SwitcherItem[]>(() => [
    { key: switchKey, node: children, entering: false, leaving: false },
  ]);
  if (items[items.length - 1]?.key !== switchKey) {
    setItems([
      ...items.filter((item) => item.key !== switchKey).map((item) => ({ ...item, leaving: true })),
      { key: switchKey, node: children, entering: true, leaving: false },
    ]);
  }
  const hasLeaving = items.some((item) => item.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(
      () => setItems((shown) => shown.filter((item) => !item.leaving)),
      durationMs,
    );
    return () => clearTimeout(timer);
  }, [hasLeaving, items, durationMs]);

  return (
    <div className="fade-slide-switcher">
      {items.map((item) => {
        const current = !item.leaving && item.key === switchKey;
        const motionClass = item.leaving ? 'is-leaving' : item.entering ? 'is-entering' : '';
        return (
          <div
            key={item.key}
            className={`fade-slide-item ${motionClass}`}
            style={
              { '--switch-offset': offset, '--switch-duration': `${durationMs}ms` } as CSSProperties
            }
            aria-hidden={item.leaving || undefined}
          >
            {current ? children : item.node}
          </div>
        );
      })}
    </div>
  );
}
