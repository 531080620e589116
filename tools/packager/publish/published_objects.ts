import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join, posix } from 'node:path';
import { PackageCatalog } from '../../../src/domain/packages/catalog/catalog';
import { PackageManifest } from '../../../src/domain/packages/catalog/manifest';
import { decodeJson, isJsonObject } from '../../../src/domain/json_codec';
import { catalogFileName, packagesFolderName } from '../build';
import { contentTypeOf } from '../serve';

export type ObjectKind = 'container' | 'manifest' | 'catalog';

/** One file of a build output as it goes into the bucket. */
export interface PublishedObject {
  readonly kind: ObjectKind;
  /** Path below the output's packages folder, with "/" separators. */
  readonly path: string;
  readonly bytes: Uint8Array;
  /** Lower-case hex SHA-256 of `bytes`. */
  readonly sha256: string;
  readonly contentType: string;
  readonly cacheControl: string;
}

/** Containers are named by their digest and never change; the documents are revalidated. */
const cacheControlOf: Readonly<Record<ObjectKind, string>> = {
  container: 'public, max-age=31536000, immutable',
  manifest: 'no-cache',
  catalog: 'no-cache',
};

/**
 * The objects of a build output in upload order: every container, then every manifest, then
 * the catalog. Only what the catalog names is taken, and each container must match its manifest
 * in size and SHA-256, so a half-built or hand-edited output is refused before anything is sent.
 */
export async function readPublishedObjects(outDir: string): Promise<PublishedObject[]> {
  const packagesDir = join(outDir, packagesFolderName);
  const catalogBytes = await readOutputFile(packagesDir, catalogFileName);
  const catalog = parseDocument(catalogFileName, catalogBytes, (json) =>
    PackageCatalog.fromJson(json),
  );
  const containers: PublishedObject[] = [];
  const manifests: PublishedObject[] = [];
  for (const entry of catalog.packages) {
    const manifestPath = plainRelativePath(entry.manifest);
    if (manifestPath === undefined) {
      throw new Error(
        `${join(packagesDir, catalogFileName)}: the manifest "${entry.manifest}" of ${entry.pair} is not a path below packages/`,
      );
    }
    const manifestBytes = await readOutputFile(packagesDir, manifestPath);
    const manifest = parseDocument(manifestPath, manifestBytes, (json) =>
      PackageManifest.fromJson(json),
    );
    const containerPath = plainRelativePath(posix.join(posix.dirname(manifestPath), manifest.file));
    if (containerPath === undefined || manifest.file.includes('/')) {
      throw new Error(
        `${join(packagesDir, manifestPath)}: the file "${manifest.file}" is not a name beside the manifest`,
      );
    }
    const containerBytes = await readOutputFile(packagesDir, containerPath);
    const container = publishedObject('container', containerPath, containerBytes);
    if (containerBytes.length !== manifest.sizeBytes || container.sha256 !== manifest.sha256) {
      throw new Error(
        `${join(packagesDir, containerPath)}: does not match its manifest (size ${containerBytes.length}, expected ${manifest.sizeBytes}; sha256 ${container.sha256}, expected ${manifest.sha256}); run build again`,
      );
    }
    containers.push(container);
    manifests.push(publishedObject('manifest', manifestPath, manifestBytes));
  }
  return [...containers, ...manifests, publishedObject('catalog', catalogFileName, catalogBytes)];
}

function publishedObject(kind: ObjectKind, path: string, bytes: Uint8Array): PublishedObject {
  return {
    kind,
    path,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    contentType: contentTypeOf(path),
    cacheControl: cacheControlOf[kind],
  };
}

async function readOutputFile(packagesDir: string, path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(join(packagesDir, ...path.split('/'))));
  } catch {
    throw new Error(`${join(packagesDir, path)}: missing; is this a build output?`);
  }
}

function parseDocument<T>(
  path: string,
  bytes: Uint8Array,
  parse: (json: Record<string, unknown>) => T,
): T {
  try {
    const json = decodeJson(new TextDecoder().decode(bytes));
    if (!isJsonObject(json)) throw new Error('not a JSON object');
    return parse(json);
  } catch (error) {
    throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** `reference` when it is a relative path of plain segments ("a/b.json"), else undefined. */
function plainRelativePath(reference: string): string | undefined {
  const segments = reference.split('/');
  const plain = segments.every(
    (segment) => segment !== '' && !segment.startsWith('.') && !/[\\?#%\0]/.test(segment),
  );
  return plain ? segments.join('/') : undefined;
}
