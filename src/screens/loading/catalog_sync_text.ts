import { appLanguageTags, type AppLanguage } from '../../domain/l10n/app_language';
import type { CatalogSyncProgress } from '../../domain/packages/catalog/sync_progress';

const words: Readonly<Record<AppLanguage, { package: string; of: string }>> = {
  polish: { package: 'Pakiet', of: 'z' },
  britishEnglish: { package: 'Package', of: 'of' },
  italian: { package: 'Pacchetto', of: 'di' },
};

const megabyte = 1_000_000;

/** Both byte counts in the unit of `size`: kB below a megabyte, else MB with one decimal. */
function byteCounts(received: number, size: number, language: AppLanguage): string {
  const inMegabytes = size >= megabyte;
  const format = new Intl.NumberFormat(appLanguageTags[language], {
    minimumFractionDigits: inMegabytes ? 1 : 0,
    maximumFractionDigits: inMegabytes ? 1 : 0,
  });
  const unit = inMegabytes ? megabyte : 1000;
  const of = words[language].of;
  return `${format.format(received / unit)} ${of} ${format.format(size / unit)} ${inMegabytes ? 'MB' : 'kB'}`;
}

/**
 * What the catalog loading screen says about a synchronisation: the package under way (counted
 * from 1, or the last once all are through) of all, and while it downloads its bytes so far:
 * "Package 2 of 3 · 0.4 of 1.2 MB". Empty when the catalog has no packages.
 */
export function catalogSyncText(progress: CatalogSyncProgress, language: AppLanguage): string {
  const { packagesDone, packageCount, currentBytes, currentSize } = progress;
  if (packageCount === 0) return '';
  const shown = Math.min(packagesDone + 1, packageCount);
  const { package: name, of } = words[language];
  const packages = `${name} ${shown} ${of} ${packageCount}`;
  if (currentSize === 0 || packagesDone >= packageCount) return packages;
  return `${packages} · ${byteCounts(Math.min(currentBytes, currentSize), currentSize, language)}`;
}
