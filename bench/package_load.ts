// Package load benchmark: fresh loads of generated packages in Chromium through the app's own
// pipeline (fetch, SHA-256 as the bytes arrive, hash-wasm scrypt and Web Crypto AES-GCM on a
// worker, fflate, the IndexedDB file store), against the same steps done natively in Node in the
// same run (the floor).
//
//   npm run bench                                  all benchmarks
//   npx tsx bench/package_load.ts 400 4000         chosen sizes (default 400 4000 20000)
//   npx tsx bench/package_load.ts names            the longest names the entry rule accepts
//   npx tsx bench/package_load.ts memory           the peak memory of the costliest loads accepted
// Then the download of the 4,000-recording package again with the network throttled, to show how
// long the digest takes after the last byte has arrived, and once more with its connection cut
// at every quarter, to show what the resumed download costs.
import { createDecipheriv, createHash, scryptSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync } from 'fflate';
import { fileURLToPath } from 'node:url';
import { startBuiltPage } from '../test_support/browser/app_server';
import { launchChromium, openPage } from '../test_support/browser/browser';
import { startPackageServer } from '../test_support/packages/package_server';
import { maxEntryNameBytes } from '../src/domain/packages/archive/entry_names';
import { maxArchiveEntries } from '../src/domain/packages/limits';
import { serveWithRanges } from '../test_support/packages/range_route';
import {
  generatedZip,
  namedZip,
  publishGeneratedPackage,
  shippedScrypt as scrypt,
} from './support/generated_package';
import { startHeapSampler, type HeapSampler } from './support/heap_sampler';
import { boundText, loadInFreshProcess, memoryBound } from './support/memory_bound';
import { serverFiles, testPassphrase } from '../test_support/packages/package_fixtures';
import { largestAcceptedPackages } from '../test_support/reliability/hostile_cases';
import type { TestPackageServer } from '../test_support/packages/package_server';
import type { CDPSession, Page } from 'playwright-core';
import type { BrowserLoadFigures } from './support/package_load_page';

const outDir = fileURLToPath(new URL('../.local/bench-package-load/', import.meta.url));
const passphrase = 'test-phrase!';

interface Steps {
  fetch: number;
  digest: number;
  scrypt: number;
  decrypt: number;
  archive: number;
  write: number;
}

/**
 * Node's fetch, once more when it picked a kept-alive socket that the server closed while a
 * large package was being generated (that fails at once, so the retry costs next to nothing).
 */
async function fetchPastClosedSocket(url: string): Promise<Response> {
  try {
    return await fetch(url);
  } catch (error) {
    if ((error as { cause?: { code?: string } }).cause?.code !== 'ECONNRESET') throw error;
    return fetch(url);
  }
}

async function nativeFloor(url: string, container: Uint8Array): Promise<Steps> {
  const time = <T>(run: () => T): [T, number] => {
    const started = performance.now();
    const result = run();
    return [result, performance.now() - started];
  };
  const fetchStarted = performance.now();
  const body = new Uint8Array(await (await fetchPastClosedSocket(url)).arrayBuffer());
  const fetchMs = performance.now() - fetchStarted;
  const [, digest] = time(() => createHash('sha256').update(body).digest('hex'));
  const salt = body.subarray(6, 22);
  const [key, scryptMs] = time(() =>
    scryptSync(passphrase, salt, 32, { ...scrypt, maxmem: 64 * 1024 * 1024 }),
  );
  const [zip, decrypt] = time(() => {
    const decipher = createDecipheriv('aes-256-gcm', key, body.subarray(22, 34));
    decipher.setAuthTag(body.subarray(34, 50));
    return Buffer.concat([decipher.update(body.subarray(50)), decipher.final()]);
  });
  const [entries, archive] = time(() => unzipSync(zip));
  const folder = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const [, write] = time(() => {
    // The app stores the verified container too, so the floor writes it as well.
    writeFileSync(join(folder, 'package.pkg'), body);
    const made = new Set<string>();
    for (const [name, content] of Object.entries(entries)) {
      const path = join(folder, name);
      if (!made.has(dirname(path))) {
        mkdirSync(dirname(path), { recursive: true });
        made.add(dirname(path));
      }
      writeFileSync(path, content);
    }
  });
  rmSync(folder, { recursive: true, force: true });
  if (body.length !== container.length) throw new Error('The floor fetched the wrong body');
  return { fetch: fetchMs, digest, scrypt: scryptMs, decrypt, archive, write };
}

/**
 * Step times of one fresh load from its progress reports: the download ends with the first 0.65,
 * verification with the last; the container is then stored until 0.7; decryption runs to 0.82
 * (less the key derivation, timed on its own); the archive's directory is judged and its words
 * file read on the worker until 0.9; the unpacking decodes and writes its entries, a batch at a
 * time, until the end. The steps add up to the load's whole time.
 */
function browserSteps(figures: BrowserLoadFigures): Steps {
  const at = (fraction: number, which: 'first' | 'last' = 'first') => {
    const matching = figures.reports.filter(([p]) => p === fraction);
    const report = which === 'first' ? matching[0] : matching.at(-1);
    if (report === undefined) throw new Error(`No progress report ${fraction}`);
    return report[1];
  };
  const downloaded = at(0.65, 'first');
  const verified = at(0.65, 'last');
  return {
    fetch: downloaded,
    digest: verified - downloaded,
    scrypt: figures.scryptMs,
    decrypt: at(0.82) - at(0.7) - figures.scryptMs,
    archive: at(0.9) - at(0.82),
    write: at(0.7) - verified + (figures.totalMs - at(0.9)),
  };
}

const runsPerSize = 3;
const stepNames: (keyof Steps)[] = ['fetch', 'digest', 'scrypt', 'decrypt', 'archive', 'write'];
const total = (steps: Steps) => stepNames.reduce((sum, step) => sum + steps[step], 0);
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${value.toFixed(0).padStart(7)} ms`;

interface Row {
  recordings: number;
  megabytes: number;
  native: Steps[];
  browser: Steps[];
  figures: BrowserLoadFigures[];
  /** The page's and its workers' heap before the heap run's load, and the peak during it. */
  heap?: { before: number; peak: number };
}

function printRow(row: Row): void {
  console.log(
    `\npackage_load: ${row.recordings} recordings, ${row.megabytes.toFixed(1)} MB container, medians of ${runsPerSize} fresh loads`,
  );
  console.log('  step        Chromium      native   ratio   target');
  for (const step of stepNames) {
    const browser = median(row.browser.map((steps) => steps[step]));
    const native = median(row.native.map((steps) => steps[step]));
    const target = step === 'write' ? '' : '≤ 1.5';
    console.log(
      `  ${step.padEnd(8)} ${ms(browser)} ${ms(native)}  ${(browser / Math.max(native, 0.1)).toFixed(2).padStart(6)}   ${target}`,
    );
  }
  // The browser joins and hashes the body while it arrives (a whole-buffer digest at the end when
  // the bytes came faster than the hasher); Node digests after.
  const fetchAndDigest = (steps: Steps) => steps.fetch + steps.digest;
  const browserDownload = median(row.browser.map(fetchAndDigest));
  const nativeDownload = median(row.native.map(fetchAndDigest));
  console.log(
    `  (fetch and digest together ${ms(browserDownload).trim()} against ${ms(nativeDownload).trim()}, ratio ${(browserDownload / nativeDownload).toFixed(2)})`,
  );
  const browserTotals = row.browser.map(total);
  const nativeTotals = row.native.map(total);
  console.log(
    `  total    ${ms(median(browserTotals))} ${ms(median(nativeTotals))}  ${(median(browserTotals) / median(nativeTotals)).toFixed(2).padStart(6)}   ≤ 3 at 4,000`,
  );
  console.log(
    `  totals per run (ms): Chromium ${browserTotals.map((t) => t.toFixed(0)).join(' / ')}, native ${nativeTotals.map((t) => t.toFixed(0)).join(' / ')}`,
  );
  const longTasks = row.figures.flatMap((figures) => figures.longTasks);
  const longest = Math.max(0, ...row.figures.map((figures) => figures.longestTaskMs));
  console.log(
    `  longest main-thread task: ${longest === 0 ? 'none of 50 ms or more' : ms(longest).trim()}   (target: none over 50 ms)`,
  );
  if (longTasks.length > 0) {
    console.log(
      `  tasks of 50 ms or more: ${longTasks.map(([start, duration]) => `${duration.toFixed(0)} ms at ${start.toFixed(0)} ms`).join(', ')}`,
    );
  }
  if (row.heap !== undefined) {
    const { before, peak } = row.heap;
    const container = row.megabytes * 1024 * 1024;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `  peak JS heap (page and workers, array buffers included): ${mb(peak - before)} over the ${mb(before)} before the load, ${((peak - before) / container).toFixed(2)}x the ${mb(container)} container   (target: ≤ 2.5x)`,
    );
  }
  const fileTimes: Record<string, number[]> = {};
  for (const figures of row.figures) {
    for (const [name, time] of Object.entries(figures.fileTimes)) {
      (fileTimes[name] ??= []).push(time);
    }
  }
  console.log(
    `  file operations, median ms: ${Object.entries(fileTimes)
      .map(([name, times]) => [name, median(times)] as const)
      .filter(([, time]) => time >= 1)
      .map(([name, time]) => `${name} ${time.toFixed(0)}`)
      .join(', ')}`,
  );
}

/** The package whose download is repeated on a throttled network, and the rates it gets. */
const throttledRecordings = 4000;
const throttleRates = [100, 20];

interface ThrottledRow {
  megabitsPerSecond: number;
  megabytes: number;
  steps: Steps[];
}

/** The package whose download is cut at every quarter, and where the cuts fall. */
const resumedRecordings = 4000;
const resumeCuts = [0.25, 0.5, 0.75];

interface ResumeRow {
  /** The network it ran on: the loopback as it is, or throttled. */
  network: string;
  /** Loads that failed after a cut and were tried again. */
  retries: number;
  ranges: string[];
  served: number;
  container: number;
  totalMs: number;
  uncutTotalMs: number;
}

/**
 * A download continued after each cut costs about the container's bytes, not a multiple. What
 * a cut throws away is what the browser had received but the page not yet read, which on the
 * unthrottled loopback is megabytes and on a phone's link next to nothing.
 */
function printResume(rows: readonly ResumeRow[]): void {
  for (const row of rows) {
    console.log(
      `\npackage_load: ${resumedRecordings} recordings, ${row.network}, resume: ${row.served} of ${row.container} after ${resumeCuts.length} cuts${row.retries > 0 ? ` (${row.retries} tried again)` : ''} (${(row.served / row.container).toFixed(3)}x; load ${ms(row.totalMs).trim()}; uncut on the loopback ${ms(row.uncutTotalMs).trim()})`,
    );
    console.log(`  requests: ${row.ranges.join(', ')}`);
  }
}

/** On a network slower than the hasher, the digest should be ready as the last byte lands. */
function printThrottled(rows: readonly ThrottledRow[]): void {
  if (rows.length === 0) return;
  console.log(
    `\npackage_load: ${throttledRecordings} recordings (${rows[0]!.megabytes.toFixed(1)} MB) on a throttled network, medians of ${runsPerSize} fresh loads`,
  );
  console.log('  network        fetch     last byte -> verified digest    total');
  for (const row of rows) {
    const fetchMs = median(row.steps.map((steps) => steps.fetch));
    const digestMs = median(row.steps.map((steps) => steps.digest));
    console.log(
      `  ${`${row.megabitsPerSecond} Mbit/s`.padEnd(11)} ${ms(fetchMs)}   ${ms(digestMs)} (runs ${row.steps.map((steps) => steps.digest.toFixed(0)).join(' / ')})   ${ms(median(row.steps.map(total)))}`,
    );
  }
}

/**
 * The largest archive the entry rule accepts, by names (every entry the archive may list, each
 * file name as long as the rule allows), against an ordinary package of the same size: entries
 * with uuid names whose recordings are larger by what the names are shorter, twice (a name
 * stands in the local header and in the directory).
 */
async function namesComparison(): Promise<void> {
  const recordings = maxArchiveEntries - 1;
  const ordinaryName = 40;
  const content = 1024;
  const archives = [
    ['longest names', namedZip(recordings, maxEntryNameBytes, content)],
    [
      'ordinary names',
      namedZip(recordings, ordinaryName, content + 2 * (maxEntryNameBytes - ordinaryName)),
    ],
  ] as const;
  const [app, server, browser] = await Promise.all([
    startBuiltPage('bench/support/package_load_page.html', outDir),
    startPackageServer(),
    launchChromium(),
  ]);
  try {
    const page = await openPage(browser);
    await page.goto(`${app.url}bench/support/package_load_page.html`);
    console.log(
      `\npackage_load: the largest archive the entry rule accepts, by names (${recordings} recordings, file names of ${maxEntryNameBytes} bytes), against one of the same size with ${ordinaryName}-byte names; Chromium, IndexedDB, medians of ${runsPerSize} fresh loads`,
    );
    const medians: number[] = [];
    for (const [label, zip] of archives) {
      const { container, entry } = publishGeneratedPackage(server, 'names', zip, passphrase);
      const totals: number[] = [];
      for (let run = 0; run < runsPerSize; run += 1) {
        const figures = (await page.evaluate(
          `measureBrowserLoad(${JSON.stringify(server.baseUrl)}, ${JSON.stringify(passphrase)}, ${JSON.stringify(entry)}, ${JSON.stringify({ n: scrypt.N, r: scrypt.r, p: scrypt.p })})`,
        )) as BrowserLoadFigures;
        totals.push(figures.totalMs);
      }
      medians.push(median(totals));
      console.log(
        `  ${label.padEnd(15)} ${(container.length / 1024 / 1024).toFixed(1)} MB container  ${ms(median(totals))}  (runs ${totals.map((t) => t.toFixed(0)).join(' / ')})`,
      );
      server.files.clear();
    }
    console.log(
      `  difference ${ms(medians[0]! - medians[1]!).trim()}   (target: within a few seconds)`,
    );
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
}

/**
 * The costliest loads the limits accept (a padded archive just within them, an honest package
 * near the largest container): the peak memory of one fresh load in Chromium (the built page,
 * IndexedDB) and in Node (a process of its own, as `check` loads), each beside the bound held.
 */
async function memoryPeaks(
  page: Page,
  devtools: CDPSession,
  heap: HeapSampler,
  server: TestPackageServer,
): Promise<boolean> {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(
    `\npackage_load: peak memory of one fresh load of the costliest packages accepted (Chromium: heap of the page and its workers, array buffers included; Node: resident set)`,
  );
  let within = true;
  for (const [index, item] of largestAcceptedPackages.entries()) {
    const published = item.publish();
    server.files.clear();
    for (const [path, body] of serverFiles([published])) server.files.set(path, body);
    const container = published.container.length;
    await page.evaluate('clearPackages()');
    await devtools.send('HeapProfiler.collectGarbage');
    const before = await heap.sample();
    heap.start();
    await page.evaluate(
      `loadOnly(${JSON.stringify(server.baseUrl)}, ${JSON.stringify(testPassphrase)}, ${JSON.stringify(published.entry)})`,
    );
    const browserPeak = (await heap.stop()) - before;
    const node = await loadInFreshProcess('largest', index, published.entry, server.baseUrl);
    if (node.error !== undefined)
      throw new Error(`${item.name} did not load in Node: ${node.error}`);
    const rows = [
      ['Chromium', browserPeak, memoryBound(published.zip, container, 'chromium')],
      ['Node', node.peakRssGrowth, memoryBound(published.zip, container, 'node')],
    ] as const;
    for (const [platform, peak, bound] of rows) {
      within &&= peak <= bound;
      console.log(
        `  ${item.name} (${mb(container)} container), ${platform}: peak +${mb(peak)} (${(peak / container).toFixed(2)}x the container), bound ${mb(bound)} (${boundText(platform === 'Node' ? 'node' : 'chromium')}) ${peak <= bound ? 'within' : 'OVER THE BOUND'}`,
      );
    }
  }
  server.files.clear();
  return within;
}

async function main(): Promise<void> {
  if (process.argv.includes('names')) return namesComparison();
  const sizes = process.argv.slice(2).map(Number).filter(Boolean);
  const recordingCounts = sizes.length > 0 ? sizes : [400, 4000, 20000];
  const [app, server, browser] = await Promise.all([
    startBuiltPage('bench/support/package_load_page.html', outDir),
    startPackageServer(),
    launchChromium(),
  ]);
  const rows: Row[] = [];
  const throttledRows: ThrottledRow[] = [];
  const resumeRows: ResumeRow[] = [];
  try {
    const page = await openPage(browser);
    const devtools = await page.context().newCDPSession(page);
    const heap = await startHeapSampler(page);
    await page.goto(`${app.url}bench/support/package_load_page.html`);
    const load = async (entry: Record<string, unknown>) => {
      // Each load starts as an app's first would, with no garbage of the run before pending.
      await devtools.send('HeapProfiler.collectGarbage');
      return (await page.evaluate(
        `measureBrowserLoad(${JSON.stringify(server.baseUrl)}, ${JSON.stringify(passphrase)}, ${JSON.stringify(entry)}, ${JSON.stringify({ n: scrypt.N, r: scrypt.r, p: scrypt.p })})`,
      )) as BrowserLoadFigures;
    };
    /** A load on the store as the last one left it. */
    const keepingLoad = async (entry: Record<string, unknown>) =>
      (await page.evaluate(
        `measureBrowserLoad(${JSON.stringify(server.baseUrl)}, ${JSON.stringify(passphrase)}, ${JSON.stringify(entry)}, ${JSON.stringify({ n: scrypt.N, r: scrypt.r, p: scrypt.p })}, { keepStore: true })`,
      )) as BrowserLoadFigures;
    if (process.argv.includes('memory')) {
      if (!(await memoryPeaks(page, devtools, heap, server))) process.exitCode = 1;
      return;
    }
    const loads = [50, ...recordingCounts, throttledRecordings];
    for (const [index, recordings] of loads.entries()) {
      const throttled = index === loads.length - 1;
      const folder = `bench_${recordings}`;
      const { container, entry } = publishGeneratedPackage(
        server,
        folder,
        generatedZip(recordings),
        passphrase,
      );
      const row: Row = {
        recordings,
        megabytes: container.length / 1024 / 1024,
        native: [],
        browser: [],
        figures: [],
      };
      if (throttled) {
        await devtools.send('Network.enable');
        for (const megabitsPerSecond of throttleRates) {
          await devtools.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: 20,
            downloadThroughput: (megabitsPerSecond * 1_000_000) / 8,
            uploadThroughput: (megabitsPerSecond * 1_000_000) / 8,
          });
          const steps: Steps[] = [];
          for (let run = 0; run < runsPerSize; run += 1)
            steps.push(browserSteps(await load(entry)));
          throttledRows.push({ megabitsPerSecond, megabytes: row.megabytes, steps });
        }
        await devtools.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        server.files.clear();
        continue;
      }
      // The first, small package only warms up the browser, the server and Node.
      for (let run = 0; run < (recordings === 50 ? 1 : runsPerSize); run += 1) {
        row.native.push(await nativeFloor(`${server.baseUrl}${folder}/package.pkg`, container));
        const figures = await load(entry);
        row.figures.push(figures);
        row.browser.push(browserSteps(figures));
      }
      // One more load only to sample the heap, since sampling takes time from the page's thread.
      await page.evaluate('clearPackages()');
      await devtools.send('HeapProfiler.collectGarbage');
      const before = await heap.sample();
      heap.start();
      await page.evaluate(
        `loadOnly(${JSON.stringify(server.baseUrl)}, ${JSON.stringify(passphrase)}, ${JSON.stringify(entry)})`,
      );
      row.heap = { before, peak: await heap.stop() };
      if (recordings === resumedRecordings) {
        const path = `/packages/${folder}/package.pkg`;
        // Network emulation would deliver a cut ahead of the bytes before it, so the server
        // paces itself instead.
        for (const megabitsPerSecond of [undefined, 100]) {
          const route = serveWithRanges(server, path, resumeCuts, {
            bytesPerSecond:
              megabitsPerSecond === undefined ? undefined : (megabitsPerSecond * 1_000_000) / 8,
          });
          // A load that gives up after a cut is tried again, as a learner would, and continues.
          let retries = 0;
          await page.evaluate('clearPackages()');
          let figures: BrowserLoadFigures | undefined;
          while (figures === undefined) {
            figures = await keepingLoad(entry).catch(() => undefined);
            if (figures === undefined) retries += 1;
            if (retries > resumeCuts.length) throw new Error('The cut download never completed');
          }
          server.routes.delete(path);
          resumeRows.push({
            network:
              megabitsPerSecond === undefined
                ? 'loopback'
                : `server paced at ${megabitsPerSecond} Mbit/s`,
            retries,
            ranges: route.ranges.map((range) => range ?? 'whole'),
            served: route.served,
            container: container.length,
            totalMs: figures.totalMs,
            uncutTotalMs: median(row.figures.map((measured) => measured.totalMs)),
          });
        }
      }
      server.files.clear();
      if (recordings !== 50) rows.push(row);
    }
    if (!(await memoryPeaks(page, devtools, heap, server))) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
  rows.forEach(printRow);
  printThrottled(throttledRows);
  printResume(resumeRows);
  if (rows.length >= 2) {
    const [first, last] = [rows[0]!, rows.at(-1)!];
    const growth = median(last.browser.map(total)) / median(first.browser.map(total));
    console.log(
      `\npackage_load: growth ${first.recordings} -> ${last.recordings} recordings: ${growth.toFixed(1)}x time for ${(last.recordings / first.recordings).toFixed(0)}x recordings (target: linear)`,
    );
  }
}

await main();
