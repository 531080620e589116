import { lstat, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PackageCatalog, PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import { PackageDateTime } from '../../src/domain/packages/catalog/date_time';
import { PackageDecryptor } from '../../src/domain/packages/container/decryptor';
import { nodeAesGcmOpen } from '../../src/platform/aes_gcm_node';
import { sha256Of } from '../../src/domain/packages/download/digest';
import { PackageManifest, type ScryptParameters } from '../../src/domain/packages/catalog/manifest';
import { decodeJson, encodeJson, isJsonObject } from '../../src/domain/json_codec';
import {
  checkScryptParameters,
  containerEncryption,
  defaultScryptParameters,
  encryptContainer,
} from './container';
import { packageArchive } from './package_archive';
import { readContent, type PackageInfo, type PackageSource } from './package_source';

import { catalogFileName, manifestFileName, packagesFolderName } from './served_layout';

export { catalogFileName, manifestFileName, packagesFolderName } from './served_layout';

export interface BuildOptions {
  readonly contentDir: string;
  readonly outDir: string;
  /** Never logged, never written anywhere. */
  readonly passphrase: string;
  readonly scrypt?: ScryptParameters;
  /** The clock for created_at and updated_at. */
  readonly now?: () => Date;
  /** Source of salts and nonces; tests pin it. */
  readonly random?: (size: number) => Uint8Array;
  readonly onProgress?: (progress: BuildProgress) => void;
}

export interface BuildProgress {
  /** 0..1 over the whole build. */
  readonly fraction: number;
  readonly pair: string;
  readonly step: 'packing' | 'encrypting' | 'unchanged' | 'built';
}

export interface PackageBuildOutcome {
  readonly pair: string;
  /** "unchanged" keeps the published manifest and container byte for byte. */
  readonly status: 'built' | 'unchanged';
  readonly manifest: PackageManifest;
  readonly containerPath: string;
}

export interface BuildResult {
  readonly packages: readonly PackageBuildOutcome[];
  readonly catalog: PackageCatalog;
  readonly catalogPath: string;
  readonly catalogChanged: boolean;
  /** Pairs whose published folder was removed because their content is gone. */
  readonly removedPairs: readonly string[];
  readonly warnings: readonly string[];
}

/**
 * Builds every package of `contentDir` into `outDir/packages`: per pair a folder with its
 * manifest and its container, and the catalog beside them. A package whose content, metadata,
 * encryption settings and pass phrase are unchanged keeps its published files, so devices do
 * not download it again; the catalog is rewritten (with a later updated_at) only when an entry
 * changed. Files are replaced by rename, containers before manifests before the catalog, so a
 * server reading the folder meanwhile never sees a reference to a file that is not there yet.
 */
export async function buildPackages(options: BuildOptions): Promise<BuildResult> {
  const scrypt = options.scrypt ?? defaultScryptParameters;
  // Before any file is read: packages the app would refuse to open are not worth building.
  checkScryptParameters(scrypt);
  const now = options.now ?? (() => new Date());
  const report = (progress: BuildProgress): void => options.onProgress?.(progress);
  const content = await readContent(options.contentDir);
  const packagesDir = join(options.outDir, packagesFolderName);
  await refuseSymbolicLinks([
    options.outDir,
    packagesDir,
    ...content.packages.map((source) => join(packagesDir, source.info.pair)),
  ]);
  await mkdir(packagesDir, { recursive: true });

  const outcomes: PackageBuildOutcome[] = [];
  const count = content.packages.length;
  for (const [index, source] of content.packages.entries()) {
    const pair = source.info.pair;
    report({ fraction: index / count, pair, step: 'packing' });
    const archive = await packageArchive(source);
    const pairDir = join(packagesDir, pair);
    const published = await reusableManifest(pairDir, source.info, scrypt, archive, options);
    if (published !== undefined) {
      outcomes.push({
        pair,
        status: 'unchanged',
        manifest: published,
        containerPath: join(pairDir, published.file),
      });
      report({ fraction: (index + 1) / count, pair, step: 'unchanged' });
      continue;
    }
    report({ fraction: (index + 0.5) / count, pair, step: 'encrypting' });
    outcomes.push(await publishPackage(source, archive, pairDir, scrypt, now(), options));
    report({ fraction: (index + 1) / count, pair, step: 'built' });
  }

  const catalogPath = join(packagesDir, catalogFileName);
  const previous = await readPublishedCatalog(catalogPath);
  const entries = outcomes.map(({ pair, manifest }) => catalogEntry(pair, manifest));
  let catalog: PackageCatalog;
  const catalogChanged =
    previous === undefined ||
    encodeJson(previous.packages.map((entry) => entry.toJSON())) !==
      encodeJson(entries.map((entry) => entry.toJSON()));
  if (catalogChanged) {
    catalog = new PackageCatalog({
      catalogVersion: (previous?.catalogVersion ?? 0) + 1,
      packages: entries,
      updatedAt: laterThan(previous?.updatedAt, now()),
    });
    await writeAtomically(catalogPath, encodeJson(catalog.toJSON()));
  } else {
    catalog = previous;
  }

  for (const outcome of outcomes) {
    await removeOtherContainers(dirname(outcome.containerPath), outcome.manifest.file);
  }
  const removedPairs = await removeStalePairs(
    packagesDir,
    new Set(outcomes.map((outcome) => outcome.pair)),
  );
  return {
    packages: outcomes,
    catalog,
    catalogPath,
    catalogChanged,
    removedPairs,
    warnings: content.warnings,
  };
}

async function publishPackage(
  source: PackageSource,
  archive: Uint8Array,
  pairDir: string,
  scrypt: ScryptParameters,
  createdAt: Date,
  options: BuildOptions,
): Promise<PackageBuildOutcome> {
  const { info } = source;
  const container = encryptContainer(archive, options.passphrase, scrypt, options.random);
  const { sha256 } = await sha256Of(container);
  const file = `${info.pair}-v${info.version}-${sha256.slice(0, 16)}.pkg`;
  const manifest = new PackageManifest({
    packageId: info.packageId,
    sourceLanguage: info.sourceLanguage,
    targetLanguage: info.targetLanguage,
    setName: info.setName,
    version: info.version,
    file,
    sizeBytes: container.length,
    sha256,
    encryption: containerEncryption(scrypt),
    createdAt: dateTimeOf(createdAt),
  });
  await mkdir(pairDir, { recursive: true });
  await writeAtomically(join(pairDir, file), container);
  await writeAtomically(join(pairDir, manifestFileName), encodeJson(manifest.toJSON()));
  return { pair: info.pair, status: 'built', manifest, containerPath: join(pairDir, file) };
}

/**
 * The published manifest of `pairDir` when it still describes exactly this package: the same
 * metadata and encryption settings, its container present and verified, and the container
 * opening with this pass phrase to these archive bytes. Anything else means a rebuild.
 */
async function reusableManifest(
  pairDir: string,
  info: PackageInfo,
  scrypt: ScryptParameters,
  archive: Uint8Array,
  options: BuildOptions,
): Promise<PackageManifest | undefined> {
  const manifest = await readPublishedDocument(join(pairDir, manifestFileName), (json) =>
    PackageManifest.fromJson(json),
  );
  if (manifest === undefined) return undefined;
  const sameMetadata =
    manifest.packageId === info.packageId &&
    manifest.sourceLanguage === info.sourceLanguage &&
    manifest.targetLanguage === info.targetLanguage &&
    manifest.setName === info.setName &&
    manifest.version === info.version &&
    encodeJson(manifest.encryption.toJSON()) === encodeJson(containerEncryption(scrypt).toJSON());
  if (!sameMetadata || !isPlainFileName(manifest.file)) return undefined;
  let container: Uint8Array;
  try {
    container = new Uint8Array(await readFile(join(pairDir, manifest.file)));
  } catch {
    return undefined;
  }
  if (
    container.length !== manifest.sizeBytes ||
    (await sha256Of(container)).sha256 !== manifest.sha256
  ) {
    return undefined;
  }
  try {
    const opened = await new PackageDecryptor(nodeAesGcmOpen).decryptPackage(
      manifest,
      container,
      options.passphrase,
    );
    return Buffer.from(opened).equals(Buffer.from(archive)) ? manifest : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Build replaces and removes files in its output folders, so each of them must be the folder it
 * names: one that is a symbolic link (or lies below one, which the earlier paths catch) could
 * make it delete files elsewhere. Paths that do not exist yet are fine; build creates them.
 */
async function refuseSymbolicLinks(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const found = await lstat(path).catch(() => undefined);
    if (found?.isSymbolicLink() === true) {
      throw new Error(`Refusing to build into ${path}: it is a symbolic link`);
    }
  }
}

function catalogEntry(pair: string, manifest: PackageManifest): PackageCatalogEntry {
  return new PackageCatalogEntry({
    pair,
    packageId: manifest.packageId,
    sourceLanguage: manifest.sourceLanguage,
    targetLanguage: manifest.targetLanguage,
    setName: manifest.setName,
    version: manifest.version,
    sizeBytes: manifest.sizeBytes,
    manifest: `${pair}/${manifestFileName}`,
  });
}

function readPublishedCatalog(path: string): Promise<PackageCatalog | undefined> {
  return readPublishedDocument(path, (json) => PackageCatalog.fromJson(json));
}

/** A document the packager wrote earlier; a missing or unreadable one counts as absent. */
async function readPublishedDocument<T>(
  path: string,
  parse: (json: Record<string, unknown>) => T,
): Promise<T | undefined> {
  try {
    const json = decodeJson(await readFile(path, 'utf8'), path);
    return isJsonObject(json) ? parse(json) : undefined;
  } catch {
    return undefined;
  }
}

function dateTimeOf(date: Date): PackageDateTime {
  return PackageDateTime.parse(date.toISOString());
}

/** `now`, or one millisecond after `previous` when the clock has not passed it. */
function laterThan(previous: PackageDateTime | undefined, now: Date): PackageDateTime {
  const candidate = dateTimeOf(now);
  if (previous === undefined || candidate.isAfter(previous)) return candidate;
  // Text without a zone reads as local time, as the record means it; extra digits are dropped.
  const previousInstant = new Date(previous.toIsoString().replace(/(\.\d{3})\d+/, '$1'));
  return dateTimeOf(new Date(previousInstant.getTime() + 1));
}

function isPlainFileName(name: string): boolean {
  return name !== '.' && name !== '..' && !/[/\\?#%]/.test(name);
}

/** Written to a temporary file beside `path` and renamed, so no reader sees half a file. */
export async function writeAtomically(path: string, content: Uint8Array | string): Promise<void> {
  const temporary = join(dirname(path), `.${process.pid}.${Date.now()}.tmp`);
  await writeFile(temporary, content);
  await rename(temporary, path);
}

/** Earlier generations of a pair's container, once the new manifest no longer names them. */
async function removeOtherContainers(pairDir: string, keep: string): Promise<void> {
  for (const name of await readdir(pairDir)) {
    if (name.endsWith('.pkg') && name !== keep) await rm(join(pairDir, name), { force: true });
  }
}

/** Published pair folders whose content folder is gone. Other files are left alone. */
async function removeStalePairs(
  packagesDir: string,
  pairs: ReadonlySet<string>,
): Promise<string[]> {
  const removed: string[] = [];
  for (const entry of await readdir(packagesDir, { withFileTypes: true })) {
    if (!entry.isDirectory() || pairs.has(entry.name)) continue;
    const folder = join(packagesDir, entry.name);
    const isPublishedPair = await stat(join(folder, manifestFileName)).then(
      (found) => found.isFile(),
      () => false,
    );
    if (isPublishedPair) {
      await rm(folder, { recursive: true, force: true });
      removed.push(entry.name);
    }
  }
  return removed.sort();
}
