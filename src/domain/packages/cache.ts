import type { DirectoryEntry, FileSystem } from '../../platform/files';
import { joinPath, parentPath } from '../../platform/paths';
import { decodeJson, encodeJson, isJsonObject } from '../json_codec';
import type { ArchiveEntrySource } from './archive/archive';
import { lazyArchiveExtractor, type ArchiveExtractor } from './archive/lazy_extractor';
import { PackageCatalog } from './catalog/catalog';
import type { Sha256CollectorFactory } from '../../platform/digest';
import { collectSha256InThread } from '../../platform/digest_collect';
import { sha256Of } from './download/digest';
import { UnsafePackageKeyError } from './errors';
import { PackageManifest } from './catalog/manifest';

/** Name of the file whose presence marks an unpacked package as complete. */
const wordsFileName = 'words.json';

/**
 * Everything the pipeline keeps on the device, below the support directory:
 * packages/metadata/catalog.json, packages/metadata/manifests/PAIR.json,
 * packages/downloaded_packages/DIGEST.pkg and packages/unpacked_packages/DIGEST/.
 * Holds no state; every operation asks for the support directory afresh. Lookups give undefined
 * when the thing is not stored; a stored file that does not parse fails.
 */
export class PackageCache {
  readonly files: FileSystem;
  readonly extractor: ArchiveExtractor;
  /** Digests a stored container; a platform may do it off the UI thread. */
  readonly createCollector: Sha256CollectorFactory;

  constructor(
    files: FileSystem,
    extractor: ArchiveExtractor = lazyArchiveExtractor(files),
    createCollector: Sha256CollectorFactory = collectSha256InThread,
  ) {
    this.files = files;
    this.extractor = extractor;
    this.createCollector = createCollector;
  }

  saveCatalog(catalog: PackageCatalog): Promise<void> {
    return this.catalogFilePath().then((path) =>
      this.writeReplacing(path, encodeJson(catalog.toJSON())),
    );
  }

  async readCatalog(): Promise<PackageCatalog | undefined> {
    const json = await this.readJsonObject(await this.catalogFilePath());
    return json === undefined ? undefined : PackageCatalog.fromJson(json);
  }

  async savePackageManifest(pair: string, manifest: PackageManifest): Promise<void> {
    const path = await this.packageManifestFilePath(pair);
    await this.writeReplacing(path, encodeJson(manifest.toJSON()));
  }

  async readPackageManifest(pair: string): Promise<PackageManifest | undefined> {
    const json = await this.readJsonObject(await this.packageManifestFilePath(pair));
    return json === undefined ? undefined : PackageManifest.fromJson(json);
  }

  /** Stores a verified container under its digest. */
  async savePackage(manifest: PackageManifest, bytes: Uint8Array): Promise<void> {
    await this.writeReplacing(await this.packageFilePath(manifest), bytes);
  }

  /** The stored container, only when its size and lowercase SHA-256 match the manifest exactly. */
  async readPackage(manifest: PackageManifest): Promise<Uint8Array | undefined> {
    const path = await this.packageFilePath(manifest);
    if (!(await this.files.exists(path))) return undefined;
    const stored = await this.files.readBytes(path);
    if (stored.length !== manifest.sizeBytes) return undefined;
    const { bytes, sha256 } = await sha256Of(stored, this.createCollector);
    return sha256 === manifest.sha256 ? bytes : undefined;
  }

  /**
   * Unpacks the archive under `key`, unless its words file is already there (then 1.0 is reported
   * and nothing changes). The archive goes into a staging folder beside the package's folder and
   * is moved into place only once every entry is written, so an unpack that stops part-way never
   * leaves a folder that counts as complete. `archive` is the archive's bytes, decoded in this
   * thread, or a source that decodes its entries elsewhere. When `signal` aborts, the unpacking
   * stops once the writes under way are through, and its staging folder is removed.
   */
  async saveZip(
    archive: Uint8Array | ArchiveEntrySource,
    onProgress: ((fraction: number) => void) | undefined,
    key: string,
    signal?: AbortSignal,
  ): Promise<void> {
    const target = await this.packagePath(key);
    if (await this.files.exists(joinPath(target, wordsFileName))) {
      onProgress?.(1);
      return;
    }
    await this.files.remove(target);
    const staging = joinPath(parentPath(target), `${key}.unpacking`);
    await this.files.remove(staging);
    try {
      // The extractor reports after each batch of entries written: a stop takes effect there.
      const reportOrStop = (fraction: number) => {
        signal?.throwIfAborted();
        onProgress?.(fraction);
      };
      signal?.throwIfAborted();
      await this.extractor.extractZip(archive, staging, reportOrStop, signal);
      signal?.throwIfAborted();
      await this.files.rename(staging, target);
    } catch (error) {
      await this.files.remove(staging).catch(() => undefined);
      throw error;
    }
  }

  /** Removes the stored container of `manifest`, if there is one. */
  async removePackage(manifest: PackageManifest): Promise<void> {
    await this.files.remove(await this.packageFilePath(manifest));
  }

  /**
   * Removes every stored container and unpacked folder that no stored manifest names and whose
   * digest is not in `inUse`, with what crashes and failures left beside them (temporary files,
   * staging folders). Nothing is removed while a stored manifest does not read, as its package
   * cannot be told. An unpacked folder loses its words file first, so a folder whose removal
   * stops part-way never counts as complete again. Resolves with the names removed.
   */
  async removeUnnamedPackages(inUse: ReadonlySet<string>): Promise<string[]> {
    const named = await this.storedManifestDigests();
    if (named === undefined) return [];
    const keep = (name: string) => {
      // DIGEST.pkg, DIGEST.pkg.ID.tmp, DIGEST, DIGEST.unpacking
      const digest = name.split('.')[0]!;
      return named.has(digest) || inUse.has(digest);
    };
    const support = await this.files.supportDirectory();
    const removed: string[] = [];
    const containers = joinPath(support, 'packages', 'downloaded_packages');
    for (const entry of await this.listed(containers)) {
      if (keep(entry.name)) continue;
      await this.files.remove(joinPath(containers, entry.name));
      removed.push(`downloaded_packages/${entry.name}`);
    }
    const unpacked = joinPath(support, 'packages', 'unpacked_packages');
    for (const entry of await this.listed(unpacked)) {
      if (keep(entry.name)) continue;
      const folder = joinPath(unpacked, entry.name);
      if (entry.kind === 'directory') await this.files.remove(joinPath(folder, wordsFileName));
      await this.files.remove(folder);
      removed.push(`unpacked_packages/${entry.name}`);
    }
    return removed;
  }

  /** The digests the stored manifests name; undefined when one of them does not read. */
  private async storedManifestDigests(): Promise<Set<string> | undefined> {
    const folder = joinPath(await this.metadataPath(), 'manifests');
    const digests = new Set<string>();
    for (const entry of await this.listed(folder)) {
      // Temporary files of a manifest being written are left to their writer.
      if (entry.kind !== 'file' || !entry.name.endsWith('.json')) continue;
      try {
        const json = await this.readJsonObject(joinPath(folder, entry.name));
        if (json === undefined) return undefined;
        digests.add(PackageManifest.fromJson(json).sha256);
      } catch {
        return undefined;
      }
    }
    return digests;
  }

  private async listed(folder: string): Promise<DirectoryEntry[]> {
    return (await this.files.exists(folder)) ? this.files.list(folder) : [];
  }

  /** The unpacked words file of `key`, or undefined when the package is not unpacked. */
  async readWordsJson(key: string): Promise<string | undefined> {
    const path = joinPath(await this.packagePath(key), wordsFileName);
    return (await this.files.exists(path)) ? this.files.readText(path) : undefined;
  }

  /** The audio folder of the unpacked package `key`; whether it exists is not checked. */
  async packageAudioDirectoryPath(key: string): Promise<string> {
    return joinPath(await this.packagePath(key), 'audio');
  }

  private async metadataPath(): Promise<string> {
    return joinPath(await this.files.supportDirectory(), 'packages', 'metadata');
  }

  private async catalogFilePath(): Promise<string> {
    return joinPath(await this.metadataPath(), 'catalog.json');
  }

  private async packageManifestFilePath(pair: string): Promise<string> {
    checkKey(pair);
    return joinPath(await this.metadataPath(), 'manifests', `${pair}.json`);
  }

  private async packageFilePath(manifest: PackageManifest): Promise<string> {
    checkKey(manifest.sha256);
    const support = await this.files.supportDirectory();
    return joinPath(support, 'packages', 'downloaded_packages', `${manifest.sha256}.pkg`);
  }

  async packagePath(key: string): Promise<string> {
    checkKey(key);
    return joinPath(await this.files.supportDirectory(), 'packages', 'unpacked_packages', key);
  }

  private async readJsonObject(path: string): Promise<Record<string, unknown> | undefined> {
    if (!(await this.files.exists(path))) return undefined;
    const decoded = decodeJson(await this.files.readText(path), path);
    return isJsonObject(decoded) ? decoded : undefined;
  }

  /**
   * Writes to a temporary file in the same folder, flushed, then renames it over the target, so
   * a crash mid-write leaves the previous file or the new one, never half of one.
   */
  private async writeReplacing(path: string, content: string | Uint8Array): Promise<void> {
    await this.files.createDirectory(parentPath(path));
    const temporary = `${path}.${crypto.randomUUID()}.tmp`;
    try {
      if (typeof content === 'string') await this.files.writeText(temporary, content);
      else await this.files.writeBytes(temporary, content);
      await this.files.rename(temporary, path);
    } catch (error) {
      await this.files.remove(temporary).catch(() => undefined);
      throw error;
    }
  }
}

/** Keys become single path components; refuse anything that could mean another place. */
function checkKey(key: string): void {
  if (key === '' || key === '.' || key === '..' || key.includes('/') || key.includes('\\')) {
    throw new UnsafePackageKeyError(key);
  }
}
