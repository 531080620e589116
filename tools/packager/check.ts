import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeState } from '../../src/domain/models/node_state';
import type { WordNodeData } from '../../src/domain/models/word_node_data';
import type { BackgroundRunner } from '../../src/platform/background';
import { createNodeFileSystem } from '../../src/platform/files_node';
import type { HttpClient } from '../../src/platform/http';
import { createFetchHttpClient } from '../../src/platform/http_fetch';
import { createNodePackageRunner } from '../../src/domain/packages/worker/package_runner_node';
import type { PackageBackgroundTasks } from '../../src/domain/packages/background_tasks';
import type { PackageCatalog } from '../../src/domain/packages/catalog/catalog';
import {
  skippedVirtualSelectionLines,
  catalogWindowWarning,
  supportedPackageSelections,
  type PackageLanguage,
  type PackageLanguageSelectionOption,
} from '../../src/domain/packages/catalog/language';
import { packageCatalogUri } from '../../src/domain/packages/catalog/manifest_client';
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
} from '../../src/domain/packages/words_bootstrapper';
import { defaultGateTranslation } from '../../src/domain/packages/words/words_loader';
import { PackageWordsRepository } from '../../src/domain/packages/words/words_repository';
import { checkPackageServerUrl } from '../../src/domain/settings/settings_rules';
import { PendingWork } from './pending_work';
import type { DeadlineLimits } from '../../src/domain/packages/download/deadlines';

/** What `check --json` prints. */
export interface CheckReport {
  readonly catalog: {
    readonly catalog_version: number;
    readonly updated_at: string;
    readonly entries: number;
  } | null;
  /** Present only when the catalog could not be fetched or parsed. */
  readonly error?: string;
  /** Present when the app leaves something out and writes it to its log (a virtual pair). */
  readonly warnings?: readonly string[];
  readonly pairs: readonly PairReport[];
}

/** One offered pair; a failed pair has its `error` and null wherever it could not fill a field. */
export interface PairReport {
  readonly pair: string;
  readonly source: PackageLanguage | null;
  readonly target: PackageLanguage | null;
  readonly virtual: boolean;
  readonly words: number | null;
  readonly nodes: number | null;
  readonly gate: boolean | null;
  readonly gate_unlocks: string | null;
  readonly first: {
    readonly id: string;
    readonly word: string;
    readonly translation: string;
  } | null;
  readonly error: string | null;
}

export interface CheckOptions {
  /** The server's packages/ folder, as the app's QUILLORA_PACKAGE_SERVER_URL. */
  readonly baseUrl: string;
  /** Never printed. */
  readonly passphrase: string;
  /** Human progress lines (stderr in the CLI). */
  readonly progress?: (line: string) => void;
  readonly http?: () => HttpClient;
  readonly background?: BackgroundRunner<PackageBackgroundTasks>;
  /**
   * Settles when the check must stop (Ctrl-C, SIGTERM): the temporary folder is removed at once,
   * without waiting for work under way, and the check fails with `CheckStoppedError`.
   */
  readonly stop?: Promise<unknown>;
  /** Request limits in place of the app's (tests shorten them). */
  readonly idleLimitMilliseconds?: number;
  readonly deadlines?: DeadlineLimits;
}

/** The check was stopped before it finished; its temporary folder is gone. */
export class CheckStoppedError extends Error {
  override name = 'CheckStoppedError';
}

/**
 * Runs the app's own pipeline against a package server: the catalog through the app's client
 * (no cached fallback, no synchronisation), then every offered pair in selection order, direct
 * and virtual, through the bootstrapper and the repository into one fresh support folder, which
 * is removed afterwards.
 */
export async function checkPackageServer(options: CheckOptions): Promise<CheckReport> {
  const supportDirectory = await mkdtemp(join(tmpdir(), 'quillora-check-'));
  const work = new PendingWork();
  let stopped = false;
  const stop = new Promise<never>((_, reject) => {
    void options.stop?.then(() => {
      stopped = true;
      work.close();
      reject(new CheckStoppedError('The check was stopped; its temporary folder was removed'));
    });
  });
  try {
    return await Promise.race([checkInFolder(options, supportDirectory, work), stop]);
  } finally {
    // A stopped check removes its folder at once: nothing writes there any more (the work is
    // closed) and the process is about to end, so the stray work need not finish.
    if (!stopped) await work.settled();
    await rm(supportDirectory, { recursive: true, force: true });
  }
}

async function checkInFolder(
  options: CheckOptions,
  supportDirectory: string,
  work: PendingWork,
): Promise<CheckReport> {
  const progress = options.progress ?? (() => {});
  const http = options.http ?? (() => createFetchHttpClient());
  const config = packageBootstrapConfig({
    files: work.files(createNodeFileSystem(supportDirectory)),
    http: () => work.http(http()),
    background: work.background(options.background ?? createNodePackageRunner()),
    serverBaseUrl: options.baseUrl,
    passphrase: options.passphrase,
    log: { warn: (line: string) => progress(line) },
    idleLimitMilliseconds: options.idleLimitMilliseconds,
    deadlines: options.deadlines,
  });
  let catalog: PackageCatalog;
  try {
    checkPackageServerUrl(options.baseUrl, { production: false });
    const uri = packageCatalogUri(options.baseUrl);
    progress(`Fetching ${uri.href}`);
    catalog = await config.manifestClient.fetchCatalog(uri);
  } catch (error) {
    reportCause(error, progress);
    return { catalog: null, error: String(error), pairs: [] };
  }
  const warning = catalogWindowWarning(catalog);
  if (warning !== undefined) progress(warning);
  const bootstrapper = new PackageWordsBootstrapper(config);
  const repository = new PackageWordsRepository({
    cache: config.cache,
    preferencesReady: async () => undefined,
  });
  const pairs: PairReport[] = [];
  const warnings = skippedVirtualSelectionLines(catalog);
  for (const line of warnings) progress(line);
  for (const option of supportedPackageSelections(catalog)) {
    progress(`Loading ${option.pair}${option.translationEntry ? ' (virtual)' : ''}`);
    pairs.push(await checkPair(option, bootstrapper, repository, progress));
  }
  return {
    catalog: {
      catalog_version: catalog.catalogVersion,
      updated_at: catalog.updatedAt.toIsoString(),
      entries: catalog.packages.length,
    },
    ...(warnings.length > 0 ? { warnings } : {}),
    pairs,
  };
}

async function checkPair(
  option: PackageLanguageSelectionOption,
  bootstrapper: PackageWordsBootstrapper,
  repository: PackageWordsRepository,
  progress: (line: string) => void,
): Promise<PairReport> {
  const known = {
    pair: option.pair,
    source: option.sourceLanguage ?? null,
    target: option.targetLanguage ?? null,
    virtual: option.translationEntry !== undefined,
  };
  try {
    const bundle =
      option.translationEntry === undefined
        ? await bootstrapper.loadPackageBundle(option.entry)
        : await bootstrapper.loadVirtualPackageBundle(
            option.entry,
            option.translationEntry,
            () => {},
          );
    const { words } = await repository.loadBundle(bundle, defaultGateTranslation, () => {});
    return { ...known, ...describeNodes(words), error: null };
  } catch (error) {
    reportCause(error, progress);
    return {
      ...known,
      words: null,
      nodes: null,
      gate: null,
      gate_unlocks: null,
      first: null,
      error: String(error),
    };
  }
}

/** Transport errors ("fetch failed") keep their reason in `cause`; people want to see it. */
function reportCause(error: unknown, progress: (line: string) => void): void {
  const causes: string[] = [];
  for (
    let cause = (error as { cause?: unknown }).cause;
    cause !== undefined && causes.length < 5;
  ) {
    causes.push(String(cause));
    cause = (cause as { cause?: unknown }).cause;
  }
  if (causes.length > 0) progress(`  caused by ${causes.join(', caused by ')}`);
}

function describeNodes(nodes: readonly WordNodeData[]) {
  const gate = nodes.find((node) => node.state === NodeState.gate);
  const first = nodes[0];
  return {
    words: nodes.filter((node) => node.state !== NodeState.gate).length,
    nodes: nodes.length,
    gate: gate !== undefined,
    gate_unlocks: gate?.unlockWordUuid ?? null,
    first:
      first === undefined
        ? null
        : { id: first.id, word: first.word, translation: first.translation },
  };
}

/** True when the app would accept the server: a catalog, at least one pair, no pair failing. */
export function checkPassed(report: CheckReport): boolean {
  return (
    report.catalog !== null &&
    report.pairs.length > 0 &&
    report.pairs.every((pair) => pair.error === null)
  );
}

/** The report for people, one line per pair. */
export function formatCheckReport(report: CheckReport): string {
  if (report.catalog === null) return `Catalog FAILED: ${report.error ?? 'unknown error'}\n`;
  const { catalog_version, updated_at, entries } = report.catalog;
  const lines = [
    `Catalog: version ${catalog_version}, updated ${updated_at}, ${entries} entr${entries === 1 ? 'y' : 'ies'}, ${report.pairs.length} pair(s) offered`,
  ];
  if (report.pairs.length === 0) lines.push('FAIL  the catalog offers no language pair');
  for (const warning of report.warnings ?? []) lines.push(`warn  ${warning}`);
  for (const pair of report.pairs) {
    const languages = `${pair.source ?? '?'} -> ${pair.target ?? '?'}${pair.virtual ? ' (virtual)' : ''}`;
    if (pair.error !== null) {
      lines.push(`FAIL  ${pair.pair}  ${languages}: ${pair.error}`);
      continue;
    }
    const gate = pair.gate ? `gate unlocks ${pair.gate_unlocks}` : 'no gate';
    const first =
      pair.first === null
        ? ''
        : `, first ${pair.first.id} ${pair.first.word} = ${pair.first.translation}`;
    lines.push(
      `ok    ${pair.pair}  ${languages}: ${pair.words} words, ${pair.nodes} nodes, ${gate}${first}`,
    );
  }
  return `${lines.join('\n')}\n`;
}
