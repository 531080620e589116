// Package servers that try to cost the app unbounded time, memory or disk: bodies that never
// end, a gzip bomb, trickles and silences, impossible sizes and references that leave https.
// Each case says what the server sends, the limit that stops it and the exact outcome. The
// reliability tests run them in Node and (the download limits) in Chromium; the reliability
// benchmark measures them.
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import {
  publishedPackage,
  serverFiles,
  testWords,
  type PublishedPackage,
} from '../packages/package_fixtures';
import type { RouteHandler, TestPackageServer } from '../packages/package_server';

/** The time limits a run uses; tests shorten them so that each case ends quickly. */
export interface HostileLimits {
  readonly idleLimitMilliseconds: number;
  readonly catalogTimeLimitMilliseconds: number;
  readonly packageSyncTimeLimitMilliseconds: number;
}

/** The server and what it publishes besides the crafted answers, and what they sent. */
export interface HostileWorld {
  readonly server: TestPackageServer;
  readonly enPl: PublishedPackage;
  readonly itPl: PublishedPackage;
  /** Body bytes the crafted answers have written so far. */
  sentBytes: number;
}

/**
 * What is started: a catalog load with nothing cached, a package load of `entry`, or a first
 * start (a catalog load that synchronises every package; its outcome is its console lines).
 */
export type HostileLoad = 'catalog' | 'package' | 'first start';

export interface HostileCase {
  /** What the server sends. */
  readonly name: string;
  /** The limit that stops it. */
  readonly stoppedBy: string;
  readonly load: HostileLoad;
  /** Whether the case also runs in Chromium (the download limits). */
  readonly inBrowser: boolean;
  /** Installs the crafted answers. */
  craft(world: HostileWorld): void;
  /** The catalog entry of a package load; en_pl unless given. */
  entry?(world: HostileWorld): Record<string, unknown>;
  /** The error's text form (or, for a first start, its console lines), exactly. */
  outcome(world: HostileWorld, limits: HostileLimits): string | RegExp;
}

export const catalogPath = '/packages/manifest.json';
const manifestPath = (item: PublishedPackage) => `/packages/${item.folder}/manifest.json`;
const containerPath = (item: PublishedPackage) => `/packages/${item.folder}/package.pkg`;
const url = (world: HostileWorld, path: string) => `${world.server.origin}${path.slice(1)}`;

/** Two small packages, published on `server` with their catalog. */
export function hostileWorld(server: TestPackageServer): HostileWorld {
  const enPl = publishedPackage({ pair: 'en_pl', words: testWords(33, 'en') });
  const itPl = publishedPackage({ pair: 'it_pl', words: testWords(2, 'it') });
  server.files.clear();
  server.routes.clear();
  for (const [path, body] of serverFiles([enPl, itPl])) server.files.set(path, body);
  return { server, enPl, itPl, sentBytes: 0 };
}

const chunkBytes = 64 * 1024;

/** A 200 that never ends, written as fast as the client reads. */
function endless(world: HostileWorld, contentType: string, fill: number): RouteHandler {
  return (request, response) => {
    response.writeHead(200, { 'content-type': contentType });
    const chunk = new Uint8Array(chunkBytes).fill(fill);
    void (async () => {
      while (!response.destroyed) {
        const flushed = response.write(chunk);
        world.sentBytes += chunk.length;
        if (!flushed) await drained(response);
      }
    })();
  };
}

function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

/** Headers, then one byte every `intervalMilliseconds`, for ever. */
function trickle(world: HostileWorld, intervalMilliseconds: number, byte: number): RouteHandler {
  return (request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    const timer = setInterval(() => {
      response.write(new Uint8Array([byte]));
      world.sentBytes += 1;
    }, intervalMilliseconds);
    response.once('close', () => clearInterval(timer));
  };
}

/** Announces `body`, sends its first `bytes` and then nothing, keeping the connection open. */
function silentAfter(world: HostileWorld, body: Uint8Array, bytes: number): RouteHandler {
  return (request, response) => {
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': body.length,
    });
    if (bytes > 0) response.write(body.subarray(0, bytes));
    world.sentBytes += bytes;
  };
}

/** Never answers at all. */
const silent: RouteHandler = () => undefined;

/** 64 MiB of blanks, sent as about 64 KiB of gzip. */
const gzipBombBody = gzipSync(new Uint8Array(64 * 1024 * 1024).fill(0x20), { level: 9 });

function gzipBomb(world: HostileWorld): RouteHandler {
  return (request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'content-length': gzipBombBody.length,
    });
    response.end(gzipBombBody);
    world.sentBytes += gzipBombBody.length;
  };
}

function document(world: HostileWorld, json: unknown): RouteHandler {
  return (request, response) => {
    const body = new TextEncoder().encode(JSON.stringify(json));
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
    response.end(body);
    world.sentBytes += body.length;
  };
}

const route = (world: HostileWorld, path: string, handler: RouteHandler) =>
  world.server.routes.set(path, handler);

const stalled = (what: string, world: HostileWorld, path: string, limits: HostileLimits) =>
  `${what} stalled: no data for ${limits.idleLimitMilliseconds} ms: ${url(world, path)}`;

const dataUrl = `data:application/octet-stream;base64,${'QUFB'.repeat(200)}`;

export const hostileCases: readonly HostileCase[] = [
  {
    name: 'catalog: a JSON body that never ends',
    stoppedBy: 'document cap (1 MiB)',
    load: 'catalog',
    inBrowser: true,
    craft: (world) => route(world, catalogPath, endless(world, 'application/json', 0x20)),
    outcome: (world) => `Package catalog larger than 1048576 bytes: ${url(world, catalogPath)}`,
  },
  {
    name: 'catalog: 64 MiB as 64 KiB of gzip',
    stoppedBy: 'document cap, counted as it inflates',
    load: 'catalog',
    inBrowser: true,
    craft: (world) => route(world, catalogPath, gzipBomb(world)),
    outcome: (world) => `Package catalog larger than 1048576 bytes: ${url(world, catalogPath)}`,
  },
  {
    name: 'catalog: one byte every 50 ms',
    stoppedBy: 'catalog time limit',
    load: 'catalog',
    inBrowser: true,
    craft: (world) => route(world, catalogPath, trickle(world, 50, 0x20)),
    outcome: (world, limits) =>
      `Error: Package catalog fetch timed out after ${limits.catalogTimeLimitMilliseconds} ms: ${url(world, catalogPath)}`,
  },
  {
    name: 'manifest: a JSON body that never ends',
    stoppedBy: 'document cap (1 MiB)',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(world, manifestPath(world.enPl), endless(world, 'application/json', 0x20)),
    outcome: (world) =>
      `Manifest larger than 1048576 bytes: ${url(world, manifestPath(world.enPl))}`,
  },
  {
    name: 'manifest: headers and 10 bytes, then silence',
    stoppedBy: 'idle limit',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(
        world,
        manifestPath(world.enPl),
        silentAfter(world, new TextEncoder().encode(JSON.stringify(world.enPl.manifest)), 10),
      ),
    outcome: (world, limits) =>
      stalled('Manifest download', world, manifestPath(world.enPl), limits),
  },
  {
    name: 'manifest: size_bytes -5',
    stoppedBy: 'package size range',
    load: 'package',
    inBrowser: false,
    craft: (world) =>
      route(
        world,
        manifestPath(world.enPl),
        document(world, { ...world.enPl.manifest, size_bytes: -5 }),
      ),
    outcome: () => 'SyntaxError: Invalid package manifest size_bytes (1 to 268435456): -5',
  },
  {
    name: 'manifest: size_bytes 2^40',
    stoppedBy: 'largest package (256 MiB)',
    load: 'package',
    inBrowser: false,
    craft: (world) =>
      route(
        world,
        manifestPath(world.enPl),
        document(world, { ...world.enPl.manifest, size_bytes: 2 ** 40 }),
      ),
    outcome: () => `SyntaxError: Invalid package manifest size_bytes (1 to 268435456): ${2 ** 40}`,
  },
  {
    name: 'manifest: the container as a data: URL',
    stoppedBy: 'reference rule',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(
        world,
        manifestPath(world.enPl),
        document(world, { ...world.enPl.manifest, file: dataUrl }),
      ),
    outcome: () =>
      `Refusing package URI that is neither https nor on the manifest's origin: ${dataUrl.slice(0, 200)}…`,
  },
  {
    name: 'catalog entry: the manifest on another origin over http',
    stoppedBy: 'reference rule',
    load: 'package',
    inBrowser: true,
    craft: () => undefined,
    entry: (world) => ({ ...world.enPl.entry, manifest: otherOriginManifest(world) }),
    outcome: (world) =>
      `Refusing manifest URI that is neither https nor on the catalog's origin: ${otherOriginManifest(world)}`,
  },
  {
    name: 'container: no answer at all',
    stoppedBy: 'idle limit',
    load: 'package',
    inBrowser: true,
    craft: (world) => route(world, containerPath(world.enPl), silent),
    outcome: (world, limits) =>
      stalled('Package download', world, containerPath(world.enPl), limits),
  },
  {
    name: 'container: half of it, then silence',
    stoppedBy: 'idle limit',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(
        world,
        containerPath(world.enPl),
        silentAfter(world, world.enPl.container, Math.floor(world.enPl.container.length / 2)),
      ),
    outcome: (world, limits) =>
      stalled('Package download', world, containerPath(world.enPl), limits),
  },
  {
    name: 'container: a body that never ends',
    stoppedBy: 'announced size',
    load: 'package',
    inBrowser: true,
    craft: (world) =>
      route(world, containerPath(world.enPl), endless(world, 'application/octet-stream', 0)),
    outcome: (world) =>
      new RegExp(
        `^${escaped(`Package size mismatch for ${url(world, containerPath(world.enPl))}: expected ${world.enPl.container.length}, got `)}\\d+$`,
      ),
  },
  {
    name: 'first start: one container never answers',
    stoppedBy: 'idle limit, then the next package',
    load: 'first start',
    inBrowser: false,
    craft: (world) => route(world, containerPath(world.itPl), silent),
    outcome: (world, limits) =>
      `Could not sync package it_pl: ${stalled('Package download', world, containerPath(world.itPl), limits)}`,
  },
  {
    name: 'first start: one container trickles a byte every 50 ms',
    stoppedBy: 'package sync time limit',
    load: 'first start',
    inBrowser: false,
    craft: (world) => route(world, containerPath(world.itPl), trickle(world, 50, 0)),
    outcome: (world, limits) =>
      `Could not sync package it_pl: Error: Package sync timed out after ${limits.packageSyncTimeLimitMilliseconds} ms: ${url(world, manifestPath(world.itPl))}`,
  },
];

/** The same server under another name: another origin to the app. */
function otherOriginManifest(world: HostileWorld): string {
  return `${world.server.origin.replace('127.0.0.1', 'localhost')}packages/en_pl/manifest.json`;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What a run of a case gave: its outcome text and what it cost. */
export interface HostileOutcome {
  readonly outcome: string;
  readonly milliseconds: number;
}
