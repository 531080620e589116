/*
 * Runs the package downloader against a local HTTP server that gives scripted answers, and checks
 * how an interrupted container download goes on. The server notes the Range headers and the bytes
 * it sent, while the kept segments are looked up in a temporary folder. The first group goes
 * through the whole path of request, cut, resume, digest and stored package. The second group
 * calls PartialDownloads directly with made-up keys and mostly a fake clock, to check which kept
 * downloads are dropped when another one is opened. Server, counters and folder are shared
 * variables, so they are reset before each test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../../platform/files_node';
import { createFetchHttpClient } from '../../../platform/http_fetch';
import { decodeJson } from '../../json_codec';
import { PackageCache } from '../cache';
import { PackageManifest } from '../catalog/manifest';
import { keptDownloadBytesOf } from '../errors';
import { PackageDownloader } from './downloader';
import { PartialDownloads, stalePartialMilliseconds } from './resume';
import { manifestDocument, sha256Text } from '../../../../test_support/packages/package_fixtures';
import {
  startPackageServer,
  type TestPackageServer,
} from '../../../../test_support/packages/package_server';

let server: TestPackageServer;
let support: string;
let cache: PackageCache;

/**
 * The `i >> 8` term shifts the pattern by one in each block of 256: byte 0 is 0, byte 256 is 1.
 * Bytes joined at a wrong offset such as 0 instead of 150,000 therefore give different content,
 * which a plain repeating pattern could hide.
 */
const container = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 13 + (i >> 8)) % 256);
const size = container.length;
/**
 * Used as a byte offset in slices and Range headers, so `size` has to stay even: 300,000 gives
 * 150,000.
 */
const half = size / 2;
const path = '/packages/en_pl/package.pkg';
/**
 * A function because `server` is only assigned in `beforeAll`, after this line has run.
 */
const manifestUri = () => new URL('packages/en_pl/manifest.json', server.origin);
const manifest = PackageManifest.fromJson(
  decodeJson(JSON.stringify(manifestDocument(container))) as Record<string, unknown>,
);
/**
 * Digest and size together name the folder of one partial download. Computed on each call, since
 * `support` changes with each test.
 */
const partialFolder = () =>
  join(support, 'packages', 'partial_downloads', `${sha256Text(container)}-${size}`);

interface Validators {
  readonly etag?: string;
  readonly lastModified?: string;
}
const v1: Validators = { etag: '"v1"', lastModified: 'Fri, 01 Jan 2027 10:00:00 GMT' };
/**
 * Differs from `v1` in both fields, so a change shows whichever validator is compared.
 */
const v2: Validators = { etag: '"v2"', lastModified: 'Fri, 01 Jan 2027 11:00:00 GMT' };

/** One scripted answer: its status, the slice of the container it sends, and where it cuts. */
interface Answer {
  /** 0: the connection goes before any answer, as when CORS refuses the request. */
  readonly status: 0 | 200 | 206 | 416;
  /**
   * First container offset sent; left out, the body starts at 0.
   */
  readonly from?: number;
  /** The Content-Range to claim, when it is not the true one; null sends none. */
  readonly contentRange?: string | null;
  /** Drops the connection once the body has reached this container offset. */
  readonly cutAt?: number;
  /**
   * Left out or empty, the answer carries neither ETag nor Last-Modified, and the next request can
   * send no If-Range.
   */
  readonly validators?: Validators;
  /** Bytes to send in place of the container's own. */
  readonly body?: Uint8Array;
}

const cut = (at: number, validators: Validators = v1): Answer => ({
  status: 200,
  cutAt: at,
  validators,
});
const whole = (validators: Validators = v1): Answer => ({ status: 200, validators });
/**
 * `extra` is spread last, so a row can replace the `v1` validators or the offset. With
 * `validators: {}` the answer has none.
 */
const rest = (from: number, extra: Partial<Answer> = {}): Answer => ({
  status: 206,
  from,
  validators: v1,
  ...extra,
});

/**
 * Container bytes sent over all requests of one test. A resumed download adds up to `size`; one
 * that began again from zero after a cut at half adds up to 450,000.
 */
let served = 0;
/**
 * One entry per container request, holding only the headers that were present, so a plain request
 * is recorded as `{}`.
 */
const seen: { range?: string; ifRange?: string }[] = [];

/** Answers the requests for the container with `answers`, one each, in order. */
function script(answers: readonly Answer[]): void {
  // A copy, because `shift` empties it and the caller's array should stay whole.
  const queue = [...answers];
  server.routes.set(path, (request: IncomingMessage, response: ServerResponse) => {
    const { range, 'if-range': ifRange } = request.headers;
    seen.push({
      ...(range === undefined ? {} : { range }),
      ...(typeof ifRange === 'string' ? { ifRange } : {}),
    });
    const answer = queue.shift();
    // A request beyond the script gets HTTP 500, which the downloader treats as final. So
    // `script([cut(half)])` makes a download fail: the automatic continuation after the cut meets
    // this answer, and the kept bytes stay.
    if (answer === undefined) {
      response.writeHead(500).end();
      return;
    }
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    if (answer.validators?.etag !== undefined) headers['etag'] = answer.validators.etag;
    if (answer.validators?.lastModified !== undefined) {
      headers['last-modified'] = answer.validators.lastModified;
    }
    // The socket goes before any header is written, so the client's request itself fails rather
    // than its body.
    if (answer.status === 0) {
      response.socket?.destroy();
      return;
    }
    if (answer.status === 416) {
      response.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
      return;
    }
    const from = answer.from ?? 0;
    const body = answer.body ?? container;
    // Announces everything up to the end even when `cutAt` sends less. The client can then tell a
    // dropped connection from a finished body.
    headers['content-length'] = String(size - from);
    // Without a scripted value the true range is claimed: from 150,000 it is `bytes
    // 150000-299999/300000`, the last offset being inclusive.
    if (answer.status === 206 && answer.contentRange !== null) {
      headers['content-range'] = answer.contentRange ?? `bytes ${from}-${size - 1}/${size}`;
    }
    response.writeHead(answer.status, headers);
    const end = answer.cutAt ?? size;
    response.write(body.subarray(from, end), () => {
      // Counts the slice written, not the length announced: from 100,000 with a cut at 200,000
      // adds 100,000.
      served += end - from;
      if (answer.cutAt === undefined) response.end();
      // The bytes reach the client before the connection goes.
      else setTimeout(() => response.socket?.destroy(), 150);
    });
  });
}

beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // A fresh folder per test, or a package stored by one test would be returned to the next without
  // a request.
  support = await mkdtemp(join(tmpdir(), 'quillora-resume-'));
  cache = new PackageCache(createNodeFileSystem(support));
  server.routes.clear();
  served = 0;
  // Emptied in place, as the array is a constant the route handlers also write to.
  seen.length = 0;
});
afterEach(() => rm(support, { recursive: true, force: true }));

/**
 * Each call builds a new downloader, so whatever a second call continues from must have come from
 * disk and not from memory.
 */
const download = (signal?: AbortSignal) =>
  new PackageDownloader(createFetchHttpClient(), cache).downloadPackage(
    manifest,
    manifestUri(),
    undefined,
    { signal },
  );

/**
 * `slice` copies; a `subarray` would share memory and spoil `container` too.
 */
const spoiled = container.slice();
// Changes one byte in the second half and keeps the length, so the size check passes and only the
// digest can refuse the joined bytes.
spoiled[size - 10] = spoiled[size - 10]! ^ 0xff;

// Each row lists the answers, the request headers expected in the same order, and the bytes
// served. A cut at half followed by the right 206 serves 150,000 + 150,000; followed by a whole
// 200 it serves 150,000 + 300,000.
describe('a container download that stops', () => {
  // Bytes served are counted only where every answer is read to its end or its cut.
  it.each<[string, Answer[], { range?: string; ifRange?: string }[], number | undefined]>([
    [
      '206 with the right range: continues from the kept bytes',
      [cut(half), rest(half)],
      [{}, { range: `bytes=${half}-`, ifRange: '"v1"' }],
      size,
    ],
    [
      '206 with a wrong range: refused, then from zero',
      [cut(half), rest(0, { contentRange: `bytes 0-${size - 1}/${size}` }), whole()],
      [{}, { range: `bytes=${half}-`, ifRange: '"v1"' }, {}],
      undefined,
    ],
    [
      '206 of another length: refused, then from zero',
      [cut(half), rest(half, { contentRange: `bytes ${half}-${size - 1}/${size + 1}` }), whole()],
      [{}, { range: `bytes=${half}-`, ifRange: '"v1"' }, {}],
      undefined,
    ],
    [
      '200: the new body from zero replaces the kept bytes',
      [cut(half), whole()],
      [{}, { range: `bytes=${half}-`, ifRange: '"v1"' }],
      half + size,
    ],
    [
      '416: the kept bytes are dropped, then from zero',
      [cut(half), { status: 416 }, whole()],
      [{}, { range: `bytes=${half}-`, ifRange: '"v1"' }, {}],
      half + size,
    ],
    [
      'ETag changed: the server sends the whole new version',
      [cut(half), whole(v2)],
      [{}, { range: `bytes=${half}-`, ifRange: '"v1"' }],
      half + size,
    ],
    [
      'ETag changed, yet a 206: refused, then from zero',
      [cut(half), rest(half, { validators: v2 }), whole(v2)],
      [{}, { range: `bytes=${half}-`, ifRange: '"v1"' }, {}],
      undefined,
    ],
    [
      'only Last-Modified: validated by the date',
      [cut(half, { lastModified: v1.lastModified! }), rest(half, { validators: {} })],
      [{}, { range: `bytes=${half}-`, ifRange: v1.lastModified! }],
      size,
    ],
    [
      'a weak ETag: the date validates instead',
      [cut(half, { etag: 'W/"v1"', lastModified: v1.lastModified! }), rest(half)],
      [{}, { range: `bytes=${half}-`, ifRange: v1.lastModified! }],
      size,
    ],
    [
      'no validators: a plain Range, and the digest of the whole decides',
      [cut(half, {}), rest(half, { validators: {} })],
      [{}, { range: `bytes=${half}-` }],
      size,
    ],
    [
      'the rest from another copy: the digest refuses the whole, then from zero',
      [cut(half, {}), rest(half, { validators: {}, body: spoiled }), whole({})],
      [{}, { range: `bytes=${half}-` }, {}],
      undefined,
    ],
    [
      'a 206 whose Content-Range the page cannot read: continued, the digest decides',
      [cut(half), rest(half, { contentRange: null })],
      [{}, { range: `bytes=${half}-`, ifRange: '"v1"' }],
      size,
    ],
    [
      'no answer at all to the Range request: one plain request, from zero',
      [cut(half), { status: 0 }, whole()],
      [{}, { range: `bytes=${half}-`, ifRange: '"v1"' }, {}],
      half + size,
    ],
    [
      'the connection cut twice: continued twice',
      [cut(100_000), rest(100_000, { cutAt: 200_000 }), rest(200_000)],
      [
        {},
        { range: 'bytes=100000-', ifRange: '"v1"' },
        { range: 'bytes=200000-', ifRange: '"v1"' },
      ],
      size,
    ],
  ])('%s', async (name, answers, requests, bytesServed) => {
    script(answers);
    expect(await download()).toEqual(container);
    // Compares the full list, so a request too many fails the test as well as a wrong header.
    expect(seen).toEqual(requests);
    if (bytesServed !== undefined) expect(served).toBe(bytesServed);
    expect(await cache.readPackage(manifest)).toEqual(container);
    // Nothing of the partial download stays once the package is stored.
    expect(await readdir(join(support, 'packages'))).toEqual(['downloaded_packages']);
  });

  it('keeps the bytes of a download the learner left, and the next load continues', async () => {
    const controller = new AbortController();
    // The first answer stops sending at half; the learner leaves then.
    server.routes.set(path, (request, response) => {
      seen.push({});
      // Announces the full size, sends half and never ends the response, so the client is still
      // waiting for data when the abort comes.
      response.writeHead(200, { 'content-length': String(size), etag: '"v1"' });
      response.write(container.subarray(0, half), () => {
        served += half;
        // The short wait lets the written half reach the client and be kept before the abort.
        setTimeout(() => controller.abort(new Error('The learner went back')), 30);
      });
    });
    const stopped = await download(controller.signal).catch((error: unknown) => error);
    expect(String(stopped)).toBe('Error: The learner went back');
    // The error carries the count of kept bytes, which `downloadPackage` attaches on its way out.
    expect(keptDownloadBytesOf(stopped)).toBe(half);
    expect((await readdir(partialFolder())).sort()).toEqual(['000000.part', 'partial.json']);

    script([rest(half)]);
    expect(await download()).toEqual(container);
    expect(seen.at(-1)).toEqual({ range: `bytes=${half}-`, ifRange: '"v1"' });
    // Half from the first answer and half from the second: no byte was sent twice.
    expect(served).toBe(size);
  });

  it('keeps the bytes when neither the Range request nor a plain one gets an answer', async () => {
    // The cut is followed by the Range request and then the plain one, both unanswered. Kept bytes
    // are only replaced once a 200 arrives, so they survive the failed plain request.
    script([cut(half), { status: 0 }, { status: 0 }]);
    await expect(download()).rejects.toThrow();
    expect(await readdir(partialFolder())).toContain('000000.part');
    script([rest(half)]);
    expect(await download()).toEqual(container);
    expect(seen.at(-1)).toEqual({ range: `bytes=${half}-`, ifRange: '"v1"' });
  });

  it('starts from zero when the kept segments do not add up', async () => {
    script([cut(half)]);
    await expect(download()).rejects.toThrow();
    // Removes the segment but leaves `partial.json`, so the record claims bytes that are no longer
    // there.
    await rm(join(partialFolder(), '000000.part'));
    script([whole()]);
    expect(await download()).toEqual(container);
    expect(seen.at(-1)).toEqual({});
  });
});

describe('PartialDownloads', () => {
  const files = () => createNodeFileSystem(support);
  const keyOf = (sha256: string, sizeBytes: number) => ({ sha256, sizeBytes });

  async function keep(partials: PartialDownloads, sha256: string, bytes: number) {
    // Announces twice the bytes it stores, so the partial is unfinished and its folder is named
    // after the doubled size: 10 bytes give `recent-20`.
    const partial = (await partials.open(keyOf(sha256, bytes * 2), `https://cdn.test/${sha256}`))!;
    await partial.append(new Uint8Array(bytes));
    await partial.flush();
  }

  it('sweeps partials untouched for a week and keeps recent ones', async () => {
    let now = 1_000_000_000_000;
    const partials = new PartialDownloads(files(), () => now);
    await keep(partials, 'old', 10);
    now += stalePartialMilliseconds - 1000;
    await keep(partials, 'recent', 10);
    now += 2000;
    // Opening another download triggers the sweep. By now `old` is 1,000 ms past the limit and
    // `recent` only 2,000 ms old. `another` has no folder yet, as nothing was appended to it.
    await partials.open(keyOf('another', 100), 'https://cdn.test/another');
    const root = join(support, 'packages', 'partial_downloads');
    expect(await readdir(root)).toEqual(['recent-20']);
  });

  it('keeps all partials within the largest package, giving up the oldest first', async () => {
    let now = 1_000_000_000_000;
    // Each reading of the clock moves it on by a second, so the partials get distinct times and
    // the oldest is well defined.
    const partials = new PartialDownloads(files(), () => (now += 1000));
    const big = 100 * 1024 * 1024;
    await keep(partials, 'first', big);
    await keep(partials, 'second', 1024);
    // The third has no bytes yet, but its announced 200 MiB count: with the 100 MiB of `first`
    // they pass the 256 MiB of the largest package. Without `first`, 200 MiB and 1 KiB fit, so
    // `second` stays.
    await partials.open(keyOf('third', 200 * 1024 * 1024), 'https://cdn.test/third');
    const root = join(support, 'packages', 'partial_downloads');
    expect(await readdir(root)).toEqual([`second-2048`]);
  });

  it('drops the partial of an earlier file at the same URI: its manifest changed', async () => {
    const partials = new PartialDownloads(files());
    // Opened by hand because `keep` derives the URI from the digest, and here two digests must
    // share one URI.
    const partial = (await partials.open(keyOf('before', 20), 'https://cdn.test/p.pkg'))!;
    await partial.append(new Uint8Array(10));
    await partial.flush();
    await keep(partials, 'elsewhere', 10);
    await partials.open(keyOf('after', 20), 'https://cdn.test/p.pkg');
    const root = join(support, 'packages', 'partial_downloads');
    expect(await readdir(root)).toEqual(['elsewhere-20']);
  });

  // The digest becomes part of a path, and `../x` would lead out of the folder. The downloader
  // accepts the undefined result and downloads without keeping bytes.
  it('keeps nothing for a digest that cannot be a folder name', async () => {
    expect(
      await new PartialDownloads(files()).open(keyOf('../x', 10), 'https://cdn.test/x'),
    ).toBeUndefined();
  });
});
