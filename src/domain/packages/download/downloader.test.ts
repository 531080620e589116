/*
 * Runs the downloader against a real local HTTP server and a real cache directory. A test sets a
 * route for the container's path, starts a download with a manifest that describes the container,
 * and then looks at the returned bytes, the progress values, the stored file or the error. The
 * server is shared by the tests, while the directory, cache and downloader are new for each, so
 * routes and recorded requests have to be cleared in between. A test that sets no route gets a
 * 404.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collectSha256InThread } from '../../../platform/digest_collect';
import { createNodeFileSystem } from '../../../platform/files_node';
import { createFetchHttpClient } from '../../../platform/http_fetch';
import { decodeJson } from '../../json_codec';
import { PackageCache } from '../cache';
import { PackageDownloader } from './downloader';
import { PackageDownloadError } from '../errors';
import { PackageManifest } from '../catalog/manifest';
import { manifestDocument, sha256Text } from '../../../../test_support/packages/package_fixtures';
import {
  startPackageServer,
  type TestPackageServer,
} from '../../../../test_support/packages/package_server';

let server: TestPackageServer;
let support: string;
let cache: PackageCache;
let downloader: PackageDownloader;

const container = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256);
const path = '/packages/en_pl/package.pkg';
/**
 * Both addresses are functions because `server` is assigned only in `beforeAll`, after this module
 * has been evaluated.
 */
const manifestUri = () => new URL('packages/en_pl/manifest.json', server.origin);
const packageUri = () => new URL(path, server.origin).href;
const manifestFor = (overrides: Record<string, unknown> = {}) =>
  PackageManifest.fromJson(
    decodeJson(JSON.stringify(manifestDocument(container, overrides))) as Record<string, unknown>,
  );
/**
 * The cache names the file after the SHA-256 of the content, so tests can read or damage it
 * directly.
 */
const storedPath = () =>
  join(support, 'packages', 'downloaded_packages', `${sha256Text(container)}.pkg`);

/** Serves `body` in chunks of `chunkSize`, optionally dropping the connection after `dropAfter` bytes. */
function serveInChunks(body: Uint8Array, chunkSize: number, dropAfter?: number) {
  server.routes.set(path, (request, response) => {
    // No content length is declared, so a body that is too short still ends as a normal response
    // and the downloader has to notice the missing bytes itself.
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    let offset = 0;
    const next = () => {
      // The drop is checked between chunks, so it rounds up: with chunks of 16,384 and `dropAfter`
      // 50,000, four chunks (65,536 bytes) are written before the socket is destroyed.
      if (dropAfter !== undefined && offset >= dropAfter) {
        response.socket?.destroy();
        return;
      }
      if (offset >= body.length) {
        response.end();
        return;
      }
      // The next chunk waits for this write and a timer, which spreads the body over time instead
      // of handing it over at once.
      response.write(body.subarray(offset, offset + chunkSize), () => setTimeout(next, 1));
      offset += chunkSize;
    };
    next();
  });
}

beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), 'quillora-download-'));
  cache = new PackageCache(createNodeFileSystem(support));
  downloader = new PackageDownloader(createFetchHttpClient(), cache);
  server.routes.clear();
  server.requests.length = 0;
});
afterEach(() => rm(support, { recursive: true, force: true }));

describe('PackageDownloader', () => {
  it('streams, verifies and stores the container with rising progress ending at 1.0', async () => {
    serveInChunks(container, 16_384);
    const progress: number[] = [];
    const bytes = await downloader.downloadPackage(manifestFor(), manifestUri(), (p) =>
      progress.push(p),
    );
    expect(bytes).toEqual(container);
    expect(new Uint8Array(await readFile(storedPath()))).toEqual(container);
    // The body is written in 13 chunks, but the network may join some of them, so the test asks
    // only for more than three reports.
    expect(progress.length).toBeGreaterThan(3);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p) => p >= 0 && p <= 1)).toBe(true);
  });

  it('uses a verified stored container without a request, reporting only 1.0', async () => {
    await cache.savePackage(manifestFor(), container);
    const progress: number[] = [];
    expect(
      await downloader.downloadPackage(manifestFor(), manifestUri(), (p) => progress.push(p)),
    ).toEqual(container);
    expect(progress).toEqual([1]);
    expect(server.requests).toEqual([]);
  });

  it('downloads again and overwrites a stored container whose content was altered', async () => {
    await cache.savePackage(manifestFor(), container);
    const altered = container.slice();
    // One flipped bit keeps the size at 200,000, so only the digest can reveal the change.
    altered[5] = altered[5]! ^ 1;
    await writeFile(storedPath(), altered);
    serveInChunks(container, 65_536);
    await downloader.downloadPackage(manifestFor(), manifestUri());
    expect(server.requests).toEqual([path]);
    expect(new Uint8Array(await readFile(storedPath()))).toEqual(container);
  });

  it('fails on a status other than 200 and stores nothing', async () => {
    await expect(downloader.downloadPackage(manifestFor(), manifestUri())).rejects.toThrow(
      new PackageDownloadError(`Package download failed with HTTP 404: ${packageUri()}`),
    );
    // An undefined read shows that the failed response left nothing in the cache.
    expect(await cache.readPackage(manifestFor())).toBeUndefined();
  });

  it('fails on a short body with both counts', async () => {
    serveInChunks(container.subarray(0, container.length - 1), 65_536);
    await expect(downloader.downloadPackage(manifestFor(), manifestUri())).rejects.toThrow(
      new PackageDownloadError(
        `Package size mismatch for ${packageUri()}: expected ${container.length}, got ${container.length - 1}`,
      ),
    );
  });

  it('stops reading a body longer than the manifest allows', async () => {
    // Four times the expected size, starting with the right container: the first 200,000 bytes
    // alone would verify, so the refusal must come from the excess.
    const long = new Uint8Array(container.length * 4);
    long.set(container);
    serveInChunks(long, 50_000);
    const progress: number[] = [];
    const run = downloader.downloadPackage(manifestFor(), manifestUri(), (p) => progress.push(p));
    const error = await run.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PackageDownloadError);
    // The count in the message depends on how the chunks arrive, so it is captured and checked as
    // a range. With chunks arriving as written, reading would stop at 250,000.
    const [, got] =
      /^Package size mismatch for (?:.+): expected 200000, got more \(reading stopped at (\d+) bytes\)$/.exec(
        String(error),
      )!;
    // Reading ends with the chunk that passes the size, long before the body's end.
    expect(Number(got)).toBeGreaterThan(container.length);
    expect(Number(got)).toBeLessThan(long.length);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Progress reaches 1 although the download fails, so a report of 1 does not mean that the
    // container was accepted.
    expect(progress.at(-1)).toBe(1);
    expect(await cache.readPackage(manifestFor())).toBeUndefined();
  });

  it('never verifies an upper-case digest', async () => {
    serveInChunks(container, 65_536);
    // Size and content are right here; the computed digest is lowercase hex and is compared as
    // text, so the same value in capitals does not match.
    const upper = sha256Text(container).toUpperCase();
    await expect(
      downloader.downloadPackage(manifestFor({ sha256: upper }), manifestUri()),
    ).rejects.toThrow(
      new PackageDownloadError(
        `Package sha256 mismatch for ${packageUri()}: expected ${upper}, got ${sha256Text(container)}`,
      ),
    );
  });

  it('passes on the error of a connection dropped mid-body', async () => {
    serveInChunks(container, 16_384, 50_000);
    const run = downloader.downloadPackage(manifestFor(), manifestUri());
    await expect(run).rejects.toThrow();
    // The transport's own error must come through unwrapped, so callers can tell a lost connection
    // from a container that was refused. Both expectations await the same promise, so there is one
    // download.
    await expect(run).rejects.not.toBeInstanceOf(PackageDownloadError);
    expect(await cache.readPackage(manifestFor())).toBeUndefined();
  });

  // A platform may collect on a worker of its own, which must end with the download either way.
  it.each([
    ['verified', () => serveInChunks(container, 65_536)],
    ['short', () => serveInChunks(container.subarray(1), 65_536)],
    ['dropped', () => serveInChunks(container, 16_384, 50_000)],
    [
      'altered',
      () =>
        serveInChunks(
          container.map((byte) => byte ^ 1),
          65_536,
        ),
    ],
  ])('releases the collector of a %s download', async (caseName, serve) => {
    // The four cases end at different points: success, a size mismatch, a broken connection, and a
    // digest mismatch on a body of the right length.
    serve();
    let open = 0;
    const tracked = new PackageDownloader(createFetchHttpClient(), cache, () => {
      const collector = collectSha256InThread();
      open += 1;
      let released = false;
      const release = () => {
        // `finish` and `close` may both be called for one collector. Without the flag the second
        // call would take `open` to -1 and hide or fake a leak.
        if (!released) open -= 1;
        released = true;
      };
      return {
        add: (chunk) => collector.add(chunk),
        // `finally` counts the collector as released even when `finish` rejects.
        finish: () => collector.finish().finally(release),
        close: release,
      };
    });
    // The outcome is ignored because three of the four cases are meant to fail; only the balance
    // of opened and released collectors counts.
    await tracked.downloadPackage(manifestFor(), manifestUri()).catch(() => undefined);
    expect(open).toBe(0);
  });
});
