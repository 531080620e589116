import type { Sha256CollectorFactory } from '../../../platform/digest';
import { collectSha256InThread } from '../../../platform/digest_collect';
import type { HttpClient } from '../../../platform/http';
import type { PackageCache } from '../cache';
import { PackageDownloadError, withKeptDownload } from '../errors';
import type { PackageManifest } from '../catalog/manifest';
import { containerDeadline, defaultDeadlineLimits, type DeadlineLimits } from './deadlines';
import {
  getWithinIdleLimit,
  idleLimitMilliseconds,
  isAllowedReference,
  shownUri,
  type LimitedResponse,
} from './request_limits';
import { refuseRedirect } from './redirects';
import {
  PartialDownloads,
  continuesPartial,
  responseValidators,
  resumeHeaders,
  type PartialDownload,
} from './resume';

/**
 * How many times one download continues by itself after its connection was cut, each time with
 * bytes gained: a flaky mobile link gets there, a server that cuts every request gives up soon.
 */
export const maxAutomaticResumes = 8;

/** Limits of the downloader's requests; tests shorten them. */
export interface DownloadLimits {
  readonly idleLimitMilliseconds?: number | undefined;
  readonly deadlines?: DeadlineLimits | undefined;
}

/**
 * Gets a package's container: a verified stored copy, else a streamed download verified by size
 * and digest. A download that stops keeps its bytes, and the next one continues from there.
 */
export class PackageDownloader {
  readonly httpClient: HttpClient;
  readonly cache: PackageCache;
  /** Joins the body's chunks and digests them; a platform may do it off the UI thread. */
  readonly createCollector: Sha256CollectorFactory;
  /** The download fails when no byte arrives for this long. */
  readonly idleLimitMilliseconds: number;
  readonly deadlines: DeadlineLimits;
  readonly partials: PartialDownloads;

  constructor(
    httpClient: HttpClient,
    cache: PackageCache,
    createCollector: Sha256CollectorFactory = collectSha256InThread,
    limits: DownloadLimits = {},
  ) {
    this.httpClient = httpClient;
    this.cache = cache;
    this.createCollector = createCollector;
    this.idleLimitMilliseconds = limits.idleLimitMilliseconds ?? idleLimitMilliseconds;
    this.deadlines = limits.deadlines ?? defaultDeadlineLimits;
    this.partials = new PartialDownloads(cache.files);
  }

  /**
   * The verified container bytes of `manifest`, whose `file` resolves against `uri` (the
   * manifest's own URI). Progress is received bytes over `sizeBytes`, clamped to 0..1, once per
   * chunk, and 1.0 at the end. Nothing unverified is stored as the package; the bytes of a
   * download that stops are kept apart and continued with a Range request next time, and a cut
   * connection is continued at once. `signal` ends the download early, failing with its reason.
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
    const partial = await this.partials.open(manifest, packageUri);
    const download = { manifest, packageUri, partial, onProgress, signal: options.signal };
    try {
      return await this.downloadKeeping(download);
    } catch (error) {
      // The learner hears that trying again continues from the kept bytes.
      throw withKeptDownload(error, partial?.received ?? 0);
    }
  }

  /** Attempts one after another until the container is verified or a stop is final. */
  private async downloadKeeping(download: Download): Promise<Uint8Array> {
    const { manifest, partial, onProgress } = download;
    let ranged = true;
    for (let resumes = 0; ; resumes += 1) {
      const outcome = await this.attempt(download, ranged);
      if (outcome.kind === 'done') {
        // The kept bytes go first, so a disk near full holds the container only once.
        await partial?.remove();
        await this.cache.savePackage(manifest, outcome.bytes);
        onProgress?.(1);
        return outcome.bytes;
      }
      if (outcome.kind === 'cut' && resumes < maxAutomaticResumes) continue;
      if (outcome.kind === 'restart' && resumes < maxAutomaticResumes) continue;
      if (outcome.kind === 'unranged' && ranged) {
        ranged = false;
        continue;
      }
      throw outcome.error;
    }
  }

  /**
   * One request: from the first byte, or from the kept ones. A cut that brought bytes may be
   * continued; an answer that cannot continue the kept bytes restarts from zero.
   */
  private async attempt(download: Download, ranged: boolean): Promise<Attempt> {
    const { manifest, packageUri, partial, onProgress, signal } = download;
    const start = ranged ? (partial?.received ?? 0) : 0;
    const limit = this.idleLimitMilliseconds;
    // Read before asking, so that the answer's body is read as soon as it comes: a browser drops
    // whatever it received but was not yet read when the connection then fails.
    const kept = start > 0 && partial !== undefined ? await partial.keptBytes() : [];
    const request = getWithinIdleLimit(this.httpClient, packageUri, {
      idleMilliseconds: limit,
      signal,
      headers: start > 0 && partial !== undefined ? resumeHeaders(start, partial.validators) : {},
      stalled: () =>
        new PackageDownloadError(
          `Package download stalled: no data for ${limit} ms: ${packageUri}`,
        ),
      deadline: containerDeadline(
        this.deadlines,
        manifest.sizeBytes - start,
        packageUri,
        (message) => new PackageDownloadError(message),
      ),
    });
    let response: LimitedResponse;
    try {
      response = await request;
    } catch (error) {
      // A server whose CORS rules refuse the Range headers fails the request before any answer,
      // as a lost connection does: one plain request tells them apart, and keeps the bytes.
      if (start === 0 || signal?.aborted === true || error instanceof PackageDownloadError) {
        throw error;
      }
      return { kind: 'unranged', error: error instanceof Error ? error : new Error(String(error)) };
    }
    refuseRedirect(
      response,
      'Package download',
      packageUri,
      (message) => new PackageDownloadError(message),
    );
    let from = 0;
    if (start > 0 && response.status === 206) {
      if (!continuesPartial(response.header, start, manifest.sizeBytes, partial!.validators)) {
        response.discard();
        await partial!.restart({});
        return { kind: 'restart', error: wrongRange(response, start, packageUri) };
      }
      from = start;
    } else if (start > 0 && response.status === 416) {
      // The kept bytes no longer fit what the server has: begin again.
      response.discard();
      await partial!.restart({});
      return {
        kind: 'restart',
        error: new PackageDownloadError(
          `Package download failed with HTTP 416 from byte ${start}: ${packageUri}`,
        ),
      };
    } else if (response.status !== 200) {
      response.discard();
      throw new PackageDownloadError(
        `Package download failed with HTTP ${response.status}: ${packageUri}`,
      );
    } else {
      partial?.startOver(responseValidators(response.header));
    }
    const collector = this.createCollector(manifest.sizeBytes);
    try {
      let received = from;
      for (const part of from > 0 ? kept : []) collector.add(part);
      try {
        for await (const chunk of response.chunks()) {
          received += chunk.length;
          onProgress?.(progressFraction(received, manifest.sizeBytes));
          // More than the manifest allows can never verify: the download stops here, and the
          // bytes past the announced size are never kept.
          if (received > manifest.sizeBytes) break;
          await partial?.append(chunk);
          collector.add(chunk);
        }
      } catch (error) {
        await partial?.flush();
        if (response.endedHere() || received === from) {
          throw error;
        }
        return { kind: 'cut', error: error instanceof Error ? error : new Error(String(error)) };
      }
      if (received < manifest.sizeBytes) {
        await partial?.flush();
        const error = sizeMismatch(packageUri, manifest.sizeBytes, received);
        return received > from ? { kind: 'cut', error } : { kind: 'failed', error };
      }
      if (received > manifest.sizeBytes) {
        await partial?.remove();
        throw sizeMismatch(packageUri, manifest.sizeBytes, received);
      }
      const { bytes, sha256 } = await collector.finish();
      if (sha256 !== manifest.sha256) {
        await partial?.remove();
        const error = new PackageDownloadError(
          `Package sha256 mismatch for ${packageUri}: expected ${manifest.sha256}, got ${sha256}`,
        );
        // Kept bytes from another copy of the file spoil the whole; one fresh try tells.
        if (from > 0) {
          await partial?.restart({});
          return { kind: 'restart', error };
        }
        throw error;
      }
      return { kind: 'done', bytes };
    } finally {
      collector.close();
    }
  }
}

interface Download {
  readonly manifest: PackageManifest;
  readonly packageUri: string;
  readonly partial: PartialDownload | undefined;
  readonly onProgress: ((fraction: number) => void) | undefined;
  readonly signal: AbortSignal | undefined;
}

type Attempt =
  | { readonly kind: 'done'; readonly bytes: Uint8Array }
  /** The connection failed after bringing bytes: continue from them. */
  | { readonly kind: 'cut'; readonly error: Error }
  /** The answer could not continue the kept bytes, which are gone: begin again. */
  | { readonly kind: 'restart'; readonly error: Error }
  /** A request with Range headers got no answer at all: try one without them. */
  | { readonly kind: 'unranged'; readonly error: Error }
  | { readonly kind: 'failed'; readonly error: Error };

function sizeMismatch(packageUri: string, expected: number, received: number): Error {
  // Past the announced size the body is not read on, so how much more it held is unknown.
  const got = received > expected ? `more (reading stopped at ${received} bytes)` : received;
  return new PackageDownloadError(
    `Package size mismatch for ${packageUri}: expected ${expected}, got ${got}`,
  );
}

function wrongRange(response: LimitedResponse, start: number, packageUri: string): Error {
  const range = response.header('content-range') ?? 'none';
  return new PackageDownloadError(
    `Refusing a partial answer that does not continue byte ${start} (Content-Range: ${range}): ${packageUri}`,
  );
}

function progressFraction(received: number, total: number): number {
  const fraction = received / total;
  return Number.isNaN(fraction) ? 1 : Math.min(1, Math.max(0, fraction));
}
