import type { CollectedBytes, Sha256CollectorFactory } from '../../../platform/digest';
import { collectSha256InThread } from '../../../platform/digest_collect';
import type { HttpClient } from '../../../platform/http';
import type { PackageCache } from '../cache';
import { PackageDownloadError } from '../errors';
import type { PackageManifest } from '../catalog/manifest';
import {
  getWithinIdleLimit,
  idleLimitMilliseconds,
  isAllowedReference,
  shownUri,
} from './request_limits';
import { refuseRedirect } from './redirects';

/** Gets a package's container: a verified stored copy, else a streamed download verified by size and digest. */
export class PackageDownloader {
  readonly httpClient: HttpClient;
  readonly cache: PackageCache;
  /** Joins the body's chunks and digests them; a platform may do it off the UI thread. */
  readonly createCollector: Sha256CollectorFactory;
  /** The download fails when no byte arrives for this long. */
  readonly idleLimitMilliseconds: number;

  constructor(
    httpClient: HttpClient,
    cache: PackageCache,
    createCollector: Sha256CollectorFactory = collectSha256InThread,
    limits: { idleLimitMilliseconds?: number } = {},
  ) {
    this.httpClient = httpClient;
    this.cache = cache;
    this.createCollector = createCollector;
    this.idleLimitMilliseconds = limits.idleLimitMilliseconds ?? idleLimitMilliseconds;
  }

  /**
   * The verified container bytes of `manifest`, whose `file` resolves against `uri` (the
   * manifest's own URI). Progress is received bytes over `sizeBytes`, clamped to 0..1, once per
   * chunk, and 1.0 at the end. Nothing unverified is stored. `signal` ends the download early,
   * failing with its reason.
   */
  async downloadPackage(
    manifest: PackageManifest,
    uri: URL,
    onProgress?: (fraction: number) => void,
    options: { signal?: AbortSignal | undefined } = {},
  ): Promise<Uint8Array> {
    const stored = await this.cache.readPackage(manifest);
    if (stored !== undefined) {
      onProgress?.(1);
      return stored;
    }
    const target = manifest.packageUri(uri);
    const packageUri = target.href;
    if (!isAllowedReference(target, uri)) {
      throw new PackageDownloadError(
        `Refusing package URI that is neither https nor on the manifest's origin: ${shownUri(packageUri)}`,
      );
    }
    const limit = this.idleLimitMilliseconds;
    const response = await getWithinIdleLimit(this.httpClient, packageUri, {
      idleMilliseconds: limit,
      signal: options.signal,
      stalled: () =>
        new PackageDownloadError(
          `Package download stalled: no data for ${limit} ms: ${packageUri}`,
        ),
    });
    refuseRedirect(
      response,
      'Package download',
      packageUri,
      (message) => new PackageDownloadError(message),
    );
    if (response.status !== 200) {
      response.discard();
      throw new PackageDownloadError(
        `Package download failed with HTTP ${response.status}: ${packageUri}`,
      );
    }
    let received = 0;
    const collector = this.createCollector(manifest.sizeBytes);
    let collected: CollectedBytes;
    try {
      for await (const chunk of response.chunks()) {
        received += chunk.length;
        onProgress?.(progressFraction(received, manifest.sizeBytes));
        // More than the manifest allows can never verify: the download stops here, and the
        // bytes past the announced size are never kept.
        if (received > manifest.sizeBytes) break;
        collector.add(chunk);
      }
      if (received !== manifest.sizeBytes) {
        // Past the announced size the body is not read on, so how much more it held is unknown.
        const got =
          received > manifest.sizeBytes ? `more (reading stopped at ${received} bytes)` : received;
        throw new PackageDownloadError(
          `Package size mismatch for ${packageUri}: expected ${manifest.sizeBytes}, got ${got}`,
        );
      }
      collected = await collector.finish();
    } finally {
      collector.close();
    }
    const { bytes, sha256 } = collected;
    if (sha256 !== manifest.sha256) {
      throw new PackageDownloadError(
        `Package sha256 mismatch for ${packageUri}: expected ${manifest.sha256}, got ${sha256}`,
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
