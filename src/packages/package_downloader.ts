import type { HttpClient } from '../platform/http';
import type { PackageCache } from './package_cache';
import { createSha256Stream } from './package_digest';
import { PackageDownloadException } from './package_errors';
import type { PackageManifest } from './package_manifest';

/** Gets a package's container: a verified stored copy, else a streamed download verified by size and digest. */
export class PackageDownloader {
  readonly httpClient: HttpClient;
  readonly cache: PackageCache;

  constructor(httpClient: HttpClient, cache: PackageCache) {
    this.httpClient = httpClient;
    this.cache = cache;
  }

  /**
   * The verified container bytes of `manifest`, whose `file` resolves against `uri` (the
   * manifest's own URI). Progress is received bytes over `sizeBytes`, clamped to 0..1, once per
   * chunk, and 1.0 at the end. Nothing unverified is stored.
   */
  async downloadPackage(
    manifest: PackageManifest,
    uri: URL,
    onProgress?: (fraction: number) => void,
  ): Promise<Uint8Array> {
    const stored = await this.cache.readPackage(manifest);
    if (stored !== undefined) {
      onProgress?.(1);
      return stored;
    }
    const packageUri = manifest.packageUri(uri).href;
    const response = await this.httpClient.get(packageUri);
    if (response.status !== 200) {
      throw new PackageDownloadException(
        `Package download failed with HTTP ${response.status}: ${packageUri}`,
      );
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    // Hashed as the chunks arrive, so no single long digest blocks the UI thread at the end.
    const hash = await createSha256Stream();
    for await (const chunk of response.chunks()) {
      chunks.push(chunk);
      hash.update(chunk);
      received += chunk.length;
      onProgress?.(progressFraction(received, manifest.sizeBytes));
      // More than the manifest allows can never verify; stop reading instead of taking it all.
      if (received > manifest.sizeBytes) break;
    }
    if (received !== manifest.sizeBytes) {
      throw new PackageDownloadException(
        `Package size mismatch for ${packageUri}: expected ${manifest.sizeBytes}, got ${received}`,
      );
    }
    const bytes = await concatenate(chunks, received);
    const digest = hash.hex();
    if (digest !== manifest.sha256) {
      throw new PackageDownloadException(
        `Package sha256 mismatch for ${packageUri}: expected ${manifest.sha256}, got ${digest}`,
      );
    }
    onProgress?.(1);
    await this.cache.savePackage(manifest, bytes);
    return bytes;
  }
}

function progressFraction(received: number, total: number): number {
  const fraction = received / total;
  return Number.isNaN(fraction) ? 1 : Math.min(1, Math.max(0, fraction));
}

/** Bytes copied between two yields to the event loop while the chunks are joined. */
const copySliceBytes = 16 * 1024 * 1024;

/** The chunks in one buffer, copied once, with the event loop free every few megabytes. */
async function concatenate(chunks: readonly Uint8Array[], length: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  let sinceYield = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
    sinceYield += chunk.length;
    if (sinceYield >= copySliceBytes) {
      sinceYield = 0;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return bytes;
}
