// In-page helpers of the storage-quota test: one package load reported as a plain outcome, and
// what the cache holds afterwards.
import { PackageCache } from '../../src/domain/packages/cache';
import { PackageManifest } from '../../src/domain/packages/catalog/manifest';
import { decodeJson } from '../../src/domain/json_codec';
import { loadPackageInPage, pageFileSystem, type PageStore } from './package_pipeline_page';

export type LoadOutcome =
  | { readonly ok: true; readonly words: string[] }
  | { readonly ok: false; readonly name: string; readonly isDomException: boolean };

export async function loadOutcome(
  store: PageStore,
  serverBaseUrl: string,
  passphrase: string,
  entryJson: Record<string, unknown>,
): Promise<LoadOutcome> {
  try {
    const outcome = await loadPackageInPage(store, serverBaseUrl, passphrase, entryJson);
    return { ok: true, words: outcome.words };
  } catch (error) {
    return {
      ok: false,
      name: (error as Error).name,
      isDomException: error instanceof DOMException,
    };
  }
}

export interface CacheState {
  /** Whether the package counts as unpacked (its words file is there). */
  readonly unpacked: boolean;
  readonly manifestStored: boolean;
  /** Whether a stored container verifies against the manifest. */
  readonly containerStored: boolean;
}

export async function cacheState(
  store: PageStore,
  pair: string,
  manifestJson: Record<string, unknown>,
): Promise<CacheState> {
  const cache = new PackageCache(pageFileSystem(store));
  const manifest = PackageManifest.fromJson(
    decodeJson(JSON.stringify(manifestJson)) as Record<string, unknown>,
  );
  return {
    unpacked: (await cache.readWordsJson(manifest.sha256)) !== undefined,
    manifestStored: (await cache.readPackageManifest(pair)) !== undefined,
    containerStored: (await cache.readPackage(manifest)) !== undefined,
  };
}
