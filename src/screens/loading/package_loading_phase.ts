import type { AppLanguage } from '../../domain/l10n/app_language';

/** The loading phase the loading screen names. */
export const PackageLoadingState = {
  downloading: 'downloading',
  decrypting: 'decrypting',
  warmingUp: 'warmingUp',
  configuring: 'configuring',
} as const;
export type PackageLoadingState = (typeof PackageLoadingState)[keyof typeof PackageLoadingState];

/** Progress stands still this long (milliseconds) before the screen says it is configuring. */
export const loadingStallMilliseconds = 2000;

const phaseLabels: Readonly<Record<PackageLoadingState, Readonly<Record<AppLanguage, string>>>> = {
  downloading: {
    polish: 'Pobieranie danych',
    britishEnglish: 'Downloading data',
    italian: 'Scaricamento dati',
  },
  decrypting: {
    polish: 'Deszyfrowanie danych',
    britishEnglish: 'Decrypting data',
    italian: 'Decifratura dati',
  },
  warmingUp: {
    polish: 'Rozpakowywanie danych',
    britishEnglish: 'Warming up',
    italian: 'Preparazione dati',
  },
  configuring: {
    polish: 'Konfigurowanie',
    britishEnglish: 'Configuring data',
    italian: 'Configurazione dati',
  },
};

/** The label of a phase in an interface language. */
export function packageLoadingLabel(state: PackageLoadingState, language: AppLanguage): string {
  return phaseLabels[state][language];
}

/** Progress clamped to 0..1; undefined stays undefined (nothing known yet). */
export function clampedLoadingProgress(progress: number | undefined): number | undefined {
  return progress === undefined ? undefined : Math.min(1, Math.max(0, progress));
}

/**
 * The phase for the overall progress (0..1, clamped; undefined while nothing is known), unless
 * progress has stalled, which always reads as configuring.
 */
export function packageLoadingPhase(
  progress: number | undefined,
  isConfiguring: boolean,
): PackageLoadingState {
  if (isConfiguring) return PackageLoadingState.configuring;
  const p = clampedLoadingProgress(progress);
  if (p === undefined || p < 0.72) return PackageLoadingState.downloading;
  if (p < 0.9) return PackageLoadingState.decrypting;
  return PackageLoadingState.warmingUp;
}

/**
 * Whether the stall check applies and what it finds: undefined when progress is complete (the
 * check is skipped), else true once `now - lastProgressAt` reaches the stall time.
 */
export function loadingHasStalled(
  progress: number | undefined,
  lastProgressAt: number,
  now: number,
): boolean | undefined {
  const p = clampedLoadingProgress(progress);
  if (p !== undefined && p >= 1) return undefined;
  return now - lastProgressAt >= loadingStallMilliseconds;
}

/** Whether a new progress input counts as a rise that restarts the stall clock. */
export function isLoadingProgressRise(
  previous: number | undefined,
  next: number | undefined,
): boolean {
  if (next === undefined) return false;
  return previous === undefined || next > previous;
}
