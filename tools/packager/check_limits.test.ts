/*
 * Runs the package check through a front server that can misbehave on one path while the real
 * package server behind it stays intact. One sample build is made and served before the first test
 * and shared by all of them; each test starts its own front server, which holds its hooks and is
 * closed afterwards. A test hooks a container, manifest or catalog path, runs the check, then
 * reads the report, the progress lines or the requests the front server recorded.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BuildResult } from './build';
import { checkPackageServer, checkPassed } from './check';
import type { RunningPackageServer } from './serve';
import {
  samplePassphrase as passphrase,
  serveSampleBuild,
  type ServedSample,
} from '../../test_support/packager/served_sample';
import {
  cutAnswers,
  startFrontServer,
  type FrontServer,
} from '../../test_support/packager/front_server';
import type { DeadlineLimits } from '../../src/domain/packages/download/deadlines';

let work: string;
let built: BuildResult;
let server: RunningPackageServer;
let front: FrontServer;
let sample: ServedSample | undefined;

beforeAll(async () => {
  sample = await serveSampleBuild('check-limits');
  ({ work, built, server } = sample);
});
// The optional call keeps a failed setup from causing a second error here, since sample is then
// still undefined.
afterAll(() => sample?.close());
afterEach(() => front?.close());

/** Short limits, so a hostile server ends the check in well under a second per request. */
const deadlines: DeadlineLimits = {
  documentDeadlineMilliseconds: 400,
  containerDeadlineAllowanceMilliseconds: 400,
  floorBytesPerSecond: 1024 * 1024 * 1024,
};

/**
 * A function, because built is filled in beforeAll, after the top level of this module has run.
 */
const english = () => built.packages.find((outcome) => outcome.pair === 'english_to_polish')!;
const containerPath = () => `/packages/english_to_polish/${english().manifest.file}`;
const manifestPath = '/packages/english_to_polish/manifest.json';

async function check(lines: string[] = []) {
  return checkPackageServer({
    baseUrl: `${front.url}packages/`,
    passphrase,
    deadlines,
    progress: (line) => lines.push(line),
  });
}

describe('check against a server that never finishes', { timeout: 30_000 }, () => {
  it('ends a container sent one byte a second with its deadline message', async () => {
    front = await startFrontServer(server.url);
    const container = await readFile(english().containerPath);
    // The headers promise the full length, so the client keeps waiting for the rest. The first
    // byte would leave after 1000 ms, well past the 400 ms limit, so the check ends on its
    // deadline and the close handler stops the timer.
    front.hooks.set(containerPath(), (request, response) => {
      response.writeHead(200, { 'content-length': String(container.length) });
      let sent = 0;
      const drip = setInterval(() => response.write(container.subarray(sent, ++sent)), 1000);
      response.on('close', () => clearInterval(drip));
    });
    const report = await check();
    const failed = report.pairs.filter((pair) => pair.error !== null).map((pair) => pair.pair);
    // Both pairs between English and Italian need this container and fail with it;
    // italian_to_polish does not and passes.
    expect(failed).toEqual(['english_to_polish', 'english_to_italian', 'italian_to_english']);
    // The limit is 400 ms plus the container size over the floor speed. At 1 GiB a second a 2 MiB
    // container adds about 2 ms, so the pattern accepts 400 to 409.
    expect(report.pairs[0]!.error).toMatch(
      new RegExp(
        `^Package download took longer than 40\\d ms \\(slower than ${deadlines.floorBytesPerSecond} bytes a second\\): ${front.url}packages/english_to_polish/`,
      ),
    );
  });

  it('ends a manifest behind endless chunk extensions with its deadline message', async () => {
    front = await startFrontServer(server.url);
    const extension = `;x=${'y'.repeat(16 * 1024)}`;
    front.hooks.set(manifestPath, (request) => {
      const socket = request.socket;
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      // Each chunk carries one space of data behind a 16 KiB extension. write returns false once
      // the socket's buffer is full, so the loop pauses until drain instead of piling up memory,
      // and the destroyed tests end it when the client hangs up.
      const pump = () => {
        if (socket.destroyed) return;
        while (socket.write(`1${extension}\r\n \r\n`)) {
          if (socket.destroyed) return;
        }
        socket.once('drain', pump);
      };
      pump();
    });
    const report = await check();
    expect(report.pairs[0]).toMatchObject({
      pair: 'english_to_polish',
      error: `Manifest download took longer than 400 ms: ${front.url}packages/english_to_polish/manifest.json`,
    });
  });
});

describe('check against a connection that drops', { timeout: 30_000 }, () => {
  it('continues the container with a Range request and passes', async () => {
    front = await startFrontServer(server.url);
    front.hooks.set(containerPath(), cutAnswers(0.5));
    const report = await checkPackageServer({ baseUrl: `${front.url}packages/`, passphrase });
    expect(checkPassed(report)).toBe(true);
    const size = english().manifest.sizeBytes;
    const ranges = front.requests
      .filter((request) => request.path === containerPath())
      .map((request) => request.range);
    // With a size of 1001 the first answer breaks off after 500 bytes, so the second request asks
    // for bytes=500- and brings the other 501. The sum below equals the size only if no byte is
    // sent twice.
    expect(ranges).toEqual([undefined, `bytes=${Math.floor(size / 2)}-`]);
    expect(front.sentBytes.get(containerPath())).toBe(size);
  });
});

describe('check against a catalog past the window', { timeout: 30_000 }, () => {
  it('prints the window warning the app prints', async () => {
    front = await startFrontServer(server.url);
    const catalog = JSON.parse(
      await readFile(join(work, 'out', 'packages', 'manifest.json'), 'utf8'),
    ) as { packages: Record<string, unknown>[] };
    // Placed before the 2 real entries, the 250 junk ones make 252 and would fill a window of 200
    // in plain order. The real pairs are reported only because offered pairs are picked first.
    const junk = Array.from({ length: 250 }, (_, i) => ({
      ...catalog.packages[0],
      pair: `junk_${i}`,
      source_language: 'klingon',
    }));
    front.hooks.set('/packages/manifest.json', (request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ ...catalog, packages: [...junk, ...catalog.packages] }));
    });
    const lines: string[] = [];
    const report = await check(lines);
    expect(lines).toContain(
      'Package catalog lists 252 entries; only 200 are used, the pairs it offers first',
    );
    expect(report.pairs.map((pair) => pair.pair)).toEqual([
      'english_to_polish',
      'italian_to_polish',
      'english_to_italian',
      'italian_to_english',
    ]);
  });
});
