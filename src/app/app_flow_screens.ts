import type { PackageCatalog } from '../domain/packages/catalog/catalog';
import {
  supportedPackageSelections,
  type PackageLanguageSelectionOption,
} from '../domain/packages/catalog/language';
import type { PackageWordsLoadResult } from '../domain/packages/words/words_repository';
import { FlagType } from '../domain/models/flag_type';
import { PackageServerUnreachableError, keptDownloadBytesOf } from '../domain/packages/errors';
import { flagForLanguage } from './app_flow_controller';
import type { Settled } from './use_settled';

/**
 * A failure: its text form as details, and the URL when the package server could not be
 * reached, which the screen names in plain words above them.
 */
export interface ErrorFlowScreen {
  readonly kind: 'error';
  readonly details: string;
  readonly unreachableUrl?: string;
  /** Part of the download was kept, so trying again continues it. */
  readonly downloadKept?: true;
}

/** What the catalog step shows, by the first rule that applies. */
export type CatalogFlowScreen =
  | ErrorFlowScreen
  | { readonly kind: 'loading' }
  | { readonly kind: 'package' }
  | { readonly kind: 'selection'; readonly catalog: PackageCatalog };

/** What the package step shows, by the first rule that applies. */
export type PackageFlowScreen =
  | ErrorFlowScreen
  | { readonly kind: 'loading' }
  | { readonly kind: 'path'; readonly result: PackageWordsLoadResult };

/**
 * The catalog step: a failure, then a pending catalog, then a chosen package, then the pairs on
 * offer; a catalog with none shows `noPairsText` as the failure.
 */
export function catalogFlowScreen(
  catalog: Settled<PackageCatalog>,
  hasPackageRequest: boolean,
  noPairsText: string,
): CatalogFlowScreen {
  if (catalog.status === 'rejected') return failureScreen(catalog.error);
  if (catalog.status === 'pending') return { kind: 'loading' };
  if (hasPackageRequest) return { kind: 'package' };
  if (supportedPackageSelections(catalog.value).length > 0) {
    return { kind: 'selection', catalog: catalog.value };
  }
  return { kind: 'error', details: noPairsText };
}

/** The package step: a failure, then a pending load, then a result without words, then the path. */
export function packageFlowScreen(outcome: Settled<PackageWordsLoadResult>): PackageFlowScreen {
  if (outcome.status === 'rejected') return failureScreen(outcome.error);
  if (outcome.status === 'pending') return { kind: 'loading' };
  if (!outcome.value.hasWords) return { kind: 'error', details: '' };
  return { kind: 'path', result: outcome.value };
}

function failureScreen(error: unknown): ErrorFlowScreen {
  const details = String(error);
  const kept = keptDownloadBytesOf(error) > 0 ? { downloadKept: true as const } : {};
  if (!(error instanceof PackageServerUnreachableError)) return { kind: 'error', details, ...kept };
  return { kind: 'error', details, unreachableUrl: error.url, ...kept };
}

/** The path screen's key and flags for the chosen pair, with their fallbacks without one. */
export function pathScreenPair(option: PackageLanguageSelectionOption | undefined): {
  progressKey: string;
  sourceFlag: FlagType;
  targetFlag: FlagType;
} {
  return {
    progressKey: option?.pair ?? 'default',
    sourceFlag: flagForLanguage(option?.sourceLanguage, FlagType.italy),
    targetFlag: flagForLanguage(option?.targetLanguage, FlagType.poland),
  };
}
