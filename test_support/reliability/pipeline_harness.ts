// One package pipeline on a support folder, talking to a test package server: what the
// reliability tests and the reliability benchmark start again and again after each fault.
import type { FileSystem } from '../../src/platform/files';
import type { BackgroundRunner } from '../../src/platform/background';
import type { HttpClient } from '../../src/platform/http';
import type { PackageBackgroundTasks } from '../../src/domain/packages/background_tasks';
import { joinPath } from '../../src/platform/paths';
import { decodeJson } from '../../src/domain/json_codec';
import { PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
} from '../../src/domain/packages/words_bootstrapper';
import { PackageWordsLoader } from '../../src/domain/packages/words/words_loader';
import { testPassphrase, type PublishedPackage } from '../packages/package_fixtures';
import { inProcessPackageRunner } from './in_process_runner';

export interface PipelineServices {
  readonly files: FileSystem;
  readonly http: () => HttpClient;
  readonly serverBaseUrl: string;
  /** Short in tests that do not hold the real limits. */
  readonly catalogTimeLimitMilliseconds?: number | undefined;
  readonly packageSyncTimeLimitMilliseconds?: number | undefined;
  readonly idleLimitMilliseconds?: number | undefined;
  /** The package steps' runner; in this thread, with a worker's copies, unless given. */
  readonly background?: BackgroundRunner<PackageBackgroundTasks> | undefined;
  /** Bytes of entries unpacked together; small, a package's files go in batches of their own. */
  readonly unpackBatchBytes?: number | undefined;
}

/** A fresh bootstrapper, as the app makes one per request; its console lines go to `lines`. */
export function freshBootstrapper(
  services: PipelineServices,
  lines: string[] = [],
): PackageWordsBootstrapper {
  return new PackageWordsBootstrapper(
    packageBootstrapConfig({
      files: services.files,
      http: services.http,
      background: services.background ?? inProcessPackageRunner(),
      serverBaseUrl: services.serverBaseUrl,
      passphrase: testPassphrase,
      log: { warn: (line: string) => lines.push(line) },
      catalogTimeLimitMilliseconds: services.catalogTimeLimitMilliseconds,
      packageSyncTimeLimitMilliseconds: services.packageSyncTimeLimitMilliseconds,
      idleLimitMilliseconds: services.idleLimitMilliseconds,
      unpackBatchBytes: services.unpackBatchBytes,
    }),
  );
}

export const entryOf = (item: Pick<PublishedPackage, 'entry'>): PackageCatalogEntry =>
  PackageCatalogEntry.fromJson(decodeJson(JSON.stringify(item.entry)) as Record<string, unknown>);

export const digestOf = (item: PublishedPackage): string => item.manifest['sha256'] as string;

/** The uuids of the word nodes a words file gives, in path order, gate included. */
export function nodeIdsOf(wordsJson: string): string[] {
  return new PackageWordsLoader(12).nodesFromJson(wordsJson).map((node) => node.id);
}

/** Every file below `folder` with its bytes, keyed by the path relative to it. */
export async function fileTree(files: FileSystem, folder: string): Promise<Map<string, string>> {
  const tree = new Map<string, string>();
  const visit = async (path: string, relative: string) => {
    if (!(await files.exists(path))) return;
    for (const entry of await files.list(path)) {
      const child = joinPath(path, entry.name);
      const childRelative = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.kind === 'directory') await visit(child, childRelative);
      else tree.set(childRelative, bytesText(await files.readBytes(child)));
    }
  };
  await visit(folder, '');
  return tree;
}

function bytesText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}
