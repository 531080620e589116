import { keptEntriesByKey, keptEntriesPerPair, maxCatalogEntries } from './entry_choice';
import type { PackageCatalog, PackageCatalogEntry } from './catalog';
import { AppLanguage } from '../../l10n/app_language';
import { FlagType } from '../../models/flag_type';

/** The languages word packages can be in, in this order. */
export const PackageLanguage = {
  polish: 'polish',
  english: 'english',
  italian: 'italian',
} as const;
export type PackageLanguage = (typeof PackageLanguage)[keyof typeof PackageLanguage];

/** What the app shows and how it sorts, for each package language. */
export interface PackageLanguageFacts {
  /** The language's name in itself; it does not change with the interface language. */
  readonly ownName: string;
  readonly flag: FlagType;
  /** The interface language the loading screen speaks while a pair into it loads. */
  readonly interfaceLanguage: AppLanguage;
  /** Places in the selection list: by source language first, then by target language. */
  readonly sourceOrder: number;
  readonly targetOrder: number;
}

export const packageLanguageFacts: Readonly<Record<PackageLanguage, PackageLanguageFacts>> = {
  polish: {
    ownName: 'Polski',
    flag: FlagType.poland,
    interfaceLanguage: AppLanguage.polish,
    sourceOrder: 2,
    targetOrder: 0,
  },
  english: {
    ownName: 'English',
    flag: FlagType.britain,
    interfaceLanguage: AppLanguage.britishEnglish,
    sourceOrder: 0,
    targetOrder: 2,
  },
  italian: {
    ownName: 'Italiano',
    flag: FlagType.italy,
    interfaceLanguage: AppLanguage.italian,
    sourceOrder: 1,
    targetOrder: 1,
  },
};

const languagesByCode: ReadonlyMap<string, PackageLanguage> = new Map([
  ['polish', PackageLanguage.polish],
  ['pl', PackageLanguage.polish],
  ['italian', PackageLanguage.italian],
  ['it', PackageLanguage.italian],
  ['english', PackageLanguage.english],
  ['britishenglish', PackageLanguage.english],
  ['en', PackageLanguage.english],
  ['eng', PackageLanguage.english],
  ['engb', PackageLanguage.english],
]);

export const PackageLanguageInfo = {
  /**
   * The language a free catalog code names, or undefined. Case, surrounding blanks and every
   * character outside a to z are ignored, so "en-GB", "EN_gb" and " English " are all English.
   */
  fromCode(code: string): PackageLanguage | undefined {
    const normalised = code
      .trim()
      .toLowerCase()
      .replace(/[^a-z]/g, '');
    return languagesByCode.get(normalised);
  },
};

/**
 * One pair the learner can choose. A direct pair learns `entry` with its own translations; a
 * virtual pair learns `entry` with the translations taken from the matching words of
 * `translationEntry`, whose source language is the pair's target language.
 */
export class PackageLanguageSelectionOption {
  readonly entry: PackageCatalogEntry;
  readonly translationEntry: PackageCatalogEntry | undefined;

  constructor(entry: PackageCatalogEntry, translationEntry?: PackageCatalogEntry) {
    this.entry = entry;
    this.translationEntry = translationEntry;
    Object.freeze(this);
  }

  /** The key of the chosen pair: the entry's `pair`, or "<source>_to_<source>" (raw codes). */
  get pair(): string {
    if (this.translationEntry === undefined) return this.entry.pair;
    return `${this.entry.sourceLanguage}_to_${this.translationEntry.sourceLanguage}`;
  }

  get sourceLanguage(): PackageLanguage | undefined {
    return PackageLanguageInfo.fromCode(this.entry.sourceLanguage);
  }

  get targetLanguage(): PackageLanguage | undefined {
    return PackageLanguageInfo.fromCode(
      this.translationEntry?.sourceLanguage ?? this.entry.targetLanguage,
    );
  }
}

function isOfferable(entry: PackageCatalogEntry): boolean {
  const source = PackageLanguageInfo.fromCode(entry.sourceLanguage);
  const target = PackageLanguageInfo.fromCode(entry.targetLanguage);
  return target !== undefined && (source === 'english' || source === 'italian');
}

/** The entry each offered `pair` is offered with, in catalog order. */
function offeredEntriesPerPair(packages: readonly PackageCatalogEntry[]): PackageCatalogEntry[] {
  return keptEntriesPerPair(packages.filter(isOfferable));
}

/**
 * The entries the app looks at: all of a catalog of up to `maxCatalogEntries`, else that many,
 * chosen after judging them all: first the entry each offered pair is offered with, then the
 * kept entry of each other pair, then the rest, each in catalog order; the window keeps catalog
 * order. So entries the app cannot use, listed first, never push out a pair it can offer, and
 * many versions of one pair never push out its greatest.
 */
function consideredEntries(catalog: PackageCatalog): readonly PackageCatalogEntry[] {
  const all = catalog.packages;
  if (all.length <= maxCatalogEntries) return all;
  const offered = offeredEntriesPerPair(all);
  const offeredPairs = new Set(offered.map((entry) => entry.pair));
  const notOffered = keptEntriesPerPair(all.filter((entry) => !offeredPairs.has(entry.pair)));
  const chosen = new Set<PackageCatalogEntry>();
  for (const entry of [...offered, ...notOffered, ...all]) {
    if (chosen.size === maxCatalogEntries) break;
    chosen.add(entry);
  }
  return all.filter((entry) => chosen.has(entry));
}

/** The line the app and `check` print for a catalog larger than the window, else undefined. */
export function catalogWindowWarning(catalog: PackageCatalog): string | undefined {
  if (catalog.packages.length <= maxCatalogEntries) return undefined;
  return `Package catalog lists ${catalog.packages.length} entries; only ${maxCatalogEntries} are used, the pairs it offers first`;
}

/**
 * The entries that can be offered, ordered for the selection screen: both languages known, the
 * source English or Italian, one entry per `pair` (the greatest version, first on ties). Only
 * the catalog's window of `maxCatalogEntries` entries is looked at.
 */
export function supportedPackageEntries(catalog: PackageCatalog): PackageCatalogEntry[] {
  return offeredEntriesPerPair(consideredEntries(catalog)).sort(comparePackageEntries);
}

/**
 * The entries a catalog synchronisation loads, one per `pair`, in catalog order. A pair that is
 * offered gets the very entry it is offered with, so the manifest cached under a pair is always
 * the one its option loads; an entry the options drop (say its target language is unknown) never
 * takes that place, whatever its version. A pair that no option offers keeps its greatest version
 * (first on ties), so its package is still fetched ahead.
 */
export function synchronisedPackageEntries(catalog: PackageCatalog): PackageCatalogEntry[] {
  const considered = consideredEntries(catalog);
  const offered = offeredEntriesPerPair(considered);
  const offeredPairs = new Set(offered.map((entry) => entry.pair));
  const notOffered = keptEntriesPerPair(
    considered.filter((entry) => !offeredPairs.has(entry.pair)),
  );
  const chosen = new Set([...offered, ...notOffered]);
  return considered.filter((entry) => chosen.delete(entry));
}

/**
 * Every pair to offer, ordered for the selection screen: one direct option per supported entry,
 * plus a virtual option for each two different source languages that no direct package already
 * joins. Languages are compared as recognised, so "en-GB" and "english" are one language: it is
 * never paired with itself, and spellings of it give one source, not one each.
 */
export function supportedPackageSelections(
  catalog: PackageCatalog,
): PackageLanguageSelectionOption[] {
  return packageSelections(catalog).offered;
}

/**
 * One line per virtual option left out because a direct entry has its key: the key names a
 * pair's saved progress and review schedule, so two pairs under one key would share them. The
 * direct entry is kept, as its package says what it teaches.
 */
export function skippedVirtualSelectionLines(catalog: PackageCatalog): string[] {
  return packageSelections(catalog).skipped.map(
    (option) =>
      `Virtual pair ${option.pair} (${option.entry.pair} with translations from ${option.translationEntry!.pair}) is not offered: a direct package has the same key`,
  );
}

function packageSelections(catalog: PackageCatalog): {
  offered: PackageLanguageSelectionOption[];
  skipped: PackageLanguageSelectionOption[];
} {
  const entries = supportedPackageEntries(catalog);
  const options = entries.map((entry) => new PackageLanguageSelectionOption(entry));
  // Supported entries have a recognised source and target, so these lookups always find one.
  const sourceOf = (entry: PackageCatalogEntry) =>
    String(PackageLanguageInfo.fromCode(entry.sourceLanguage));
  const targetOf = (entry: PackageCatalogEntry) =>
    String(PackageLanguageInfo.fromCode(entry.targetLanguage));
  const representatives = keptEntriesByKey(entries, sourceOf).sort(compareSourceEntriesByLanguage);
  const directCombinations = new Set(
    entries.map((entry) => `${sourceOf(entry)}->${targetOf(entry)}`),
  );
  const directKeys = new Set(entries.map((entry) => entry.pair));
  const skipped: PackageLanguageSelectionOption[] = [];
  for (const source of representatives) {
    for (const translation of representatives) {
      if (sourceOf(source) === sourceOf(translation)) continue;
      if (directCombinations.has(`${sourceOf(source)}->${sourceOf(translation)}`)) continue;
      const option = new PackageLanguageSelectionOption(source, translation);
      if (directKeys.has(option.pair)) skipped.push(option);
      else options.push(option);
    }
  }
  return { offered: options.sort(comparePackageSelections), skipped };
}

function comparePackageEntries(a: PackageCatalogEntry, b: PackageCatalogEntry): number {
  return (
    targetOrder(PackageLanguageInfo.fromCode(a.targetLanguage)) -
      targetOrder(PackageLanguageInfo.fromCode(b.targetLanguage)) ||
    sourceOrder(PackageLanguageInfo.fromCode(a.sourceLanguage)) -
      sourceOrder(PackageLanguageInfo.fromCode(b.sourceLanguage)) ||
    compareCodeUnits(a.pair, b.pair)
  );
}

function compareSourceEntriesByLanguage(a: PackageCatalogEntry, b: PackageCatalogEntry): number {
  return (
    sourceOrder(PackageLanguageInfo.fromCode(a.sourceLanguage)) -
      sourceOrder(PackageLanguageInfo.fromCode(b.sourceLanguage)) ||
    compareCodeUnits(a.pair, b.pair)
  );
}

function comparePackageSelections(
  a: PackageLanguageSelectionOption,
  b: PackageLanguageSelectionOption,
): number {
  return (
    targetOrder(a.targetLanguage) - targetOrder(b.targetLanguage) ||
    sourceOrder(a.sourceLanguage) - sourceOrder(b.sourceLanguage) ||
    compareCodeUnits(a.pair, b.pair)
  );
}

const unrecognisedOrder = 99;

function sourceOrder(language: PackageLanguage | undefined): number {
  return language === undefined ? unrecognisedOrder : packageLanguageFacts[language].sourceOrder;
}

function targetOrder(language: PackageLanguage | undefined): number {
  return language === undefined ? unrecognisedOrder : packageLanguageFacts[language].targetOrder;
}

// By UTF-16 code unit, so the order never depends on a locale; a prefix sorts first.
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
