// The hostile tables of the reliability benchmark: hostile packages, each loaded in a fresh
// process (bench/support/hostile_load.ts) against a package server in this one, and hostile
// servers, each measured in this process and (the download limits) in Chromium.
import type { CDPSession } from 'playwright-core';
import type { PageHostileOutcome } from '../../test_support/browser/hostile_page';
import { runHostileCaseInNode } from '../../test_support/reliability/hostile_runner_node';
import {
  hostileCases,
  hostileWorld,
  type HostileCase,
  type HostileLimits,
} from '../../test_support/reliability/hostile_cases';
import {
  callInPage,
  startPackagePageServers,
} from '../../test_support/browser/package_page_servers';
import type { PageRefusalOutcome } from '../../test_support/browser/package_pipeline_page';
import { serverFiles, testPassphrase } from '../../test_support/packages/package_fixtures';
import { startPackageServer } from '../../test_support/packages/package_server';
import {
  hostilePackages,
  largestAcceptedPackages,
} from '../../test_support/reliability/hostile_cases';
import { startHeapSampler } from './heap_sampler';
import { boundText, loadInFreshProcess, memoryBound } from './memory_bound';

const mib = 1024 * 1024;
/** What a case may take beyond the error itself: the limits it meets are sizes, not times. */
const slowSeconds = 5;
/** The cases about the memory one load takes, which `hostile memory` runs alone. */
export const memoryCaseNames: readonly string[] = [
  'unpacked size',
  'padded to pass the ratio',
  ...largestAcceptedPackages.map((item) => item.name),
];

/**
 * Prints the table (the cases named in `only`, when given); resolves with the number of cases
 * that failed.
 */
export async function hostilePackageTable(only?: readonly string[]): Promise<number> {
  // One server in this process serves all the rows. Its file map is emptied and refilled for each
  // case, so the cases must run one after another.
  const server = await startPackageServer();
  console.log('\nhostile packages: each loaded once in a fresh process (peak resident set growth)');
  console.log(`  (${boundText('node')})`);
  const header = ['case', 'container', 'to error', 'peak RSS', 'bound', 'written', 'left', ''];
  console.log(
    `  ${header.map((cell, i) => (i === 0 ? cell.padEnd(34) : cell.padStart(11))).join('')}`,
  );
  let failures = 0;
  try {
    // The position is attached before the filter because hostile_load.ts picks its case by index
    // in the complete list. If `only` names just the third hostile package, its index must still
    // be 2, and filtering first would turn it into 0 and load another case.
    const cases = [
      ...hostilePackages.map((item, index) => ({ item, index, list: 'hostile' as const })),
      ...largestAcceptedPackages.map((item, index) => ({ item, index, list: 'largest' as const })),
    ].filter(({ item }) => only === undefined || only.includes(item.name));
    for (const { item, index, list } of cases) {
      const published = item.publish();
      // Without this, files of the previous case would still be served, and a load could find
      // something its own case never published.
      server.files.clear();
      for (const [path, body] of serverFiles([published])) server.files.set(path, body);
      const figures = await loadInFreshProcess(list, index, published.entry, server.baseUrl);
      // A case without an `error` function is one that must load, so `expected` is undefined and
      // the comparison below passes only if the load reported no error either.
      const expected = item.error?.(published);
      const bound = memoryBound(published.zip, published.container.length, 'node');
      // What may stay on disk depends on how far the load gets. A case refused at the words, or
      // one that loads, may leave its unpacked folder, so only paths containing ".unpacking" count
      // as left behind. For other refusals, any file below the folder counts.
      const leftBehind =
        item.refusedAt === 'words' || expected === undefined
          ? figures.unpacked.filter((path) => path.includes('.unpacking'))
          : figures.unpacked;
      // Each check gives a text or an empty string, and the filter drops the empty ones, so an
      // empty list means the case passed. Both limits are exclusive: a load of exactly 5000 ms is
      // not yet slow.
      const problems = [
        figures.error !== expected ? `ended with ${String(figures.error)}` : '',
        figures.milliseconds > slowSeconds * 1000 ? 'slow' : '',
        figures.peakRssGrowth > bound ? 'over the memory bound' : '',
        leftBehind.length > 0 ? `left ${leftBehind.length} files` : '',
      ].filter((problem) => problem !== '');
      // A case counts once however many problems it has, so the total is a number of cases. A
      // package that is both slow and over its bound adds 1.
      if (problems.length > 0) failures += 1;
      const cells = [
        `${(published.container.length / 1024).toFixed(0)} KiB`,
        `${figures.milliseconds.toFixed(0)} ms`,
        `${(figures.peakRssGrowth / mib).toFixed(1)} MiB`,
        `${(bound / mib).toFixed(0)} MiB`,
        `${(figures.bytesWritten / 1024).toFixed(0)} KiB`,
        String(leftBehind.length),
        problems.length === 0
          ? expected === undefined
            ? 'loads'
            : 'refused'
          : problems.join('; '),
      ];
      // The space is added before padding, so a cell of 11 or more characters still stands apart
      // from its neighbour. Shorter cells fill the same 11 columns as the header: "512 KiB" gets
      // four spaces in front.
      console.log(
        `  ${item.name.padEnd(34)}${cells.map((cell) => ` ${cell}`.padStart(11)).join('')}`,
      );
    }
  } finally {
    await server.close();
  }
  console.log(
    '  (to error: from the tap to the error, or to the second load for the harmless cases;' +
      ' written: bytes the load wrote, the verified container included)',
  );
  // The Chromium rows start only after the loop is done and the Node server is closed, so the two
  // sets of measurements do not run at the same time.
  return failures + (await chromiumRows(only));
}

const pipelinePage = '/test_support/browser/package_pipeline_page.ts';

/** The cases measured in Chromium too: the names and memory rows, and the largest loads. */
const chromiumCases = [
  ...['unpacked size', 'padded to pass the ratio', 'deep folder names', 'name with a NUL'].map(
    (name) => hostilePackages.find((candidate) => candidate.name === name)!,
  ),
  ...largestAcceptedPackages,
];

/**
 * The names and memory cases in Chromium, with the IndexedDB store and the package Web Worker:
 * time to the error (or to the loaded package) and the peak heap of the page and its workers,
 * array buffers included, against the bound held in Node.
 */
async function chromiumRows(only?: readonly string[]): Promise<number> {
  console.log(
    '\nhostile packages in Chromium (IndexedDB store; heap = page and workers, array buffers included)',
  );
  console.log(`  (${boundText('chromium')})`);
  let failures = 0;
  const servers = await startPackagePageServers([]);
  try {
    const page = await servers.openBlankPage();
    // Attached before the first load, so that the workers which the loads start are picked up by
    // the sampler and their heaps join the sum.
    const heap = await startHeapSampler(page);
    for (const item of chromiumCases.filter(
      (candidate) => only === undefined || only.includes(candidate.name),
    )) {
      const published = item.publish();
      servers.packages.files.clear();
      for (const [path, body] of serverFiles([published])) servers.packages.files.set(path, body);
      // All cases share one page and its IndexedDB, so the packages of the previous case are
      // cleared before the baseline is taken; otherwise they could show up in this case's
      // `unpacked` list.
      await callInPage(page, pipelinePage, 'clearPackagesInPage("indexeddb")');
      const before = await heap.sample();
      // Sampling runs alongside the load awaited next. Starting resets the peak to zero, so the
      // peak of an earlier, larger case cannot carry over.
      heap.start();
      // The call is passed as source text, so JSON.stringify turns each argument into a valid
      // literal, quotes and backslashes included.
      const outcome = await callInPage<PageRefusalOutcome>(
        page,
        pipelinePage,
        `loadRefusedPackageInPage("indexeddb", ${JSON.stringify(servers.packages.baseUrl)}, ${JSON.stringify(
          testPassphrase,
        )}, ${JSON.stringify(published.entry)})`,
      );
      const peak = await heap.stop();
      // The page reports a successful load as the string "loaded", where the Node figures leave
      // the error undefined, hence the different fallback here.
      const expected = item.error?.(published) ?? 'loaded';
      const bound = memoryBound(published.zip, published.container.length, 'chromium');
      // A package that loads is meant to leave its unpacked files, so leftovers are counted for
      // refused cases only.
      const refusedLeft = expected === 'loaded' ? [] : outcome.unpacked;
      const problems = [
        outcome.error !== expected ? `ended with ${outcome.error}` : '',
        peak - before > bound ? 'over the memory bound' : '',
        refusedLeft.length > 0 ? `left ${refusedLeft.length} unpacked` : '',
      ].filter((problem) => problem !== '');
      if (problems.length > 0) failures += 1;
      console.log(
        `  ${item.name.padEnd(34)} ${(published.container.length / mib).toFixed(1).padStart(6)} MiB container ${outcome.milliseconds.toFixed(0).padStart(7)} ms  peak heap +${((peak - before) / mib).toFixed(1)} MiB (bound ${(bound / mib).toFixed(0)} MiB)  ${problems.length === 0 ? (expected === 'loaded' ? 'loads' : 'refused') : problems.join('; ')}`,
      );
    }
    await heap.close();
  } finally {
    await servers.close();
  }
  return failures;
}

/**
 * Every hostile table, or only the package rows named in `only`; resolves with the number of
 * cases that failed.
 */
export async function hostileTables(only?: readonly string[]): Promise<number> {
  // Names select package rows only, so the server tables are left out when a list is given. An
  // empty list is still a list: it prints the package headings without rows and gives 0.
  if (only !== undefined) return hostilePackageTable(only);
  return (await hostilePackageTable()) + (await hostileServerTables());
}

/** The real catalog limit; the idle and sync limits shortened so the table runs in minutes. */
const limits: HostileLimits = {
  idleLimitMilliseconds: 2000,
  catalogTimeLimitMilliseconds: 3000,
  packageSyncTimeLimitMilliseconds: 5000,
};

/**
 * Divides by 1024 twice, so 1572864 bytes print as "1.5 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * A string must equal the outcome exactly, while a pattern only has to match somewhere in it
 * unless it is anchored. Callers compare the result with the literal "as expected", so that text
 * must stay the same here and there.
 */
function matches(hostile: HostileCase, outcome: string, expected: string | RegExp): string {
  const ok = expected instanceof RegExp ? expected.test(outcome) : outcome === expected;
  return ok ? 'as expected' : `UNEXPECTED: ${outcome} (case ${hostile.name})`;
}

/**
 * Cells are padded but never cut, so a long one pushes the rest of its row to the right. A cell
 * without a width is left unpadded: the verdict is the seventh cell and `widths` has six entries.
 */
function row(cells: readonly string[], widths: readonly number[]): string {
  return `  ${cells.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join(' ')}`;
}

/** Prints the hostile server tables; returns how many outcomes were not the expected ones. */
async function hostileServerTables(): Promise<number> {
  let unexpected = 0;
  console.log(
    `\nhostile servers in Node: idle limit ${limits.idleLimitMilliseconds} ms, catalog limit ${limits.catalogTimeLimitMilliseconds} ms, package sync limit ${limits.packageSyncTimeLimitMilliseconds} ms`,
  );
  const widths = [56, 38, 9, 20, 9, 11];
  console.log(
    row(['case', 'stopped by', 'to error', 'peak RSS (growth)', 'written', 'sent'], widths),
  );
  const server = await startPackageServer();
  try {
    for (const hostile of hostileCases) {
      const run = await runHostileCaseInNode(hostile, server, limits);
      const before = run.startRssBytes;
      // The expected outcome is worked out after the run, from the world that run used and the
      // same limits.
      const matched = matches(hostile, run.outcome, hostile.outcome(run.world, limits));
      // Stopped by its limit means soon after it: five seconds past the longest that applies.
      const longest = hostile.load === 'first start' ? limits.packageSyncTimeLimitMilliseconds : 0;
      // With the limits above, a "first start" load may take max(5000, 3000, 2000) + 5000 = 10000
      // ms, and any other load max(0, 3000, 2000) + 5000 = 8000 ms.
      const latest =
        Math.max(longest, limits.catalogTimeLimitMilliseconds, limits.idleLimitMilliseconds) + 5000;
      // Lateness is judged only when the outcome matched, so a wrong outcome keeps its own
      // message, which says what happened instead.
      const verdict =
        matched === 'as expected' && run.milliseconds > latest
          ? `slow (over ${latest} ms)`
          : matched;
      if (verdict !== 'as expected') unexpected += 1;
      console.log(
        row(
          [
            hostile.name,
            hostile.stoppedBy,
            `${run.milliseconds.toFixed(0)} ms`,
            `${megabytes(run.peakRssBytes)} (+${megabytes(Math.max(0, run.peakRssBytes - before))})`,
            `${run.bytesWritten} B`,
            megabytes(run.sentBytes),
            verdict,
          ],
          widths,
        ),
      );
    }
  } finally {
    await server.close();
  }

  console.log('\nhostile servers in Chromium (same limits; heap = JS heap and array buffers)');
  console.log(
    row(['case', 'stopped by', 'to error', 'peak heap (growth)', 'files', 'sent'], widths),
  );
  const servers = await startPackagePageServers([]);
  try {
    const page = await servers.openBlankPage();
    const devtools = await page.context().newCDPSession(page);
    for (const hostile of hostileCases.filter((candidate) => candidate.inBrowser)) {
      // The page is reused, so garbage of the previous case is collected first; otherwise it would
      // raise `before` and hide part of this case's growth.
      await devtools.send('HeapProfiler.collectGarbage');
      const world = hostileWorld(servers.packages);
      hostile.craft(world);
      // The entry is read after `craft`, so it can depend on what the case set up in the world.
      // Cases without an entry of their own use the world's `enPl` one.
      const entry = hostile.entry?.(world) ?? world.enPl.entry;
      const before = await heapBytes(devtools);
      let peak = before;
      let sampling = true;
      // Samples while the load below is awaited, pausing 10 ms between readings, so the peak is
      // the highest value sampled. It starts from `before`, which keeps the growth from falling
      // below zero.
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heapBytes(devtools));
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      const run = await callInPage<PageHostileOutcome>(
        page,
        '/test_support/browser/hostile_page.ts',
        `runHostileLoadInPage(${JSON.stringify(servers.packages.baseUrl)}, ${JSON.stringify(testPassphrase)}, ${JSON.stringify(hostile.load)}, ${JSON.stringify(entry)}, ${JSON.stringify(limits)})`,
      );
      // The flag must be cleared before the wait, since the loop ends only when it sees it.
      // Waiting lets the last reading enter `peak` before the row is printed.
      sampling = false;
      await sampler;
      const verdict = matches(hostile, run.outcome, hostile.outcome(world, limits));
      if (verdict !== 'as expected') unexpected += 1;
      console.log(
        row(
          [
            hostile.name,
            hostile.stoppedBy,
            `${run.milliseconds.toFixed(0)} ms`,
            `${megabytes(peak)} (+${megabytes(Math.max(0, peak - before))})`,
            String(run.files),
            megabytes(world.sentBytes),
            verdict,
          ],
          widths,
        ),
      );
    }
  } finally {
    await servers.close();
  }
  return unexpected;
}

/**
 * Reads the heap of the one session it is given; unlike startHeapSampler, it does not add up
 * workers. A missing `backingStorageSize` counts as zero, because adding undefined would make the
 * sum, and with it the peak, NaN.
 */
async function heapBytes(devtools: CDPSession): Promise<number> {
  const usage = (await devtools.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}
