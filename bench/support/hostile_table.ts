// The hostile-package table of the reliability benchmark: each case loaded in a fresh process
// (bench/support/hostile_load.ts) against a package server in this one.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { archivePath } from '../../src/domain/packages/archive_listing';
import { maxWordsFileBytes } from '../../src/domain/packages/package_limits';
import { readZipDirectory } from '../../src/domain/packages/zip_directory';
import {
  callInPage,
  startPackagePageServers,
} from '../../test_support/browser/package_page_servers';
import type { PageRefusalOutcome } from '../../test_support/browser/package_pipeline_page';
import { serverFiles, testPassphrase } from '../../test_support/packages/package_fixtures';
import { startPackageServer } from '../../test_support/packages/package_server';
import { hostilePackages } from '../../test_support/reliability/hostile_packages';
import type { HostileLoadFigures } from './hostile_load';

const mib = 1024 * 1024;
/** What a case may take beyond the error itself: the limits it meets are sizes, not times. */
const slowSeconds = 5;
/**
 * The memory bound held, from the two largest legitimate buffers: the resident set grows by at
 * most four times the container (the body collected, its decrypted archive, the unpacked
 * entries, a copy crossing the worker boundary), sixteen times the words file (parsed into
 * nodes it takes about fifteen times its size) and a fixed 64 MiB for scrypt, one inflate step
 * and the runtime's own warm-up.
 */
const memoryBound = (containerBytes: number, wordsFileBytes: number) =>
  4 * containerBytes + 16 * wordsFileBytes + 64 * mib;

/** The words file's declared size within the archive, as far as the app would read it. */
function wordsFileBytes(zip: Uint8Array): number {
  try {
    const words = readZipDirectory(zip).find((entry) => archivePath(entry.name) === 'words.json');
    const size = words?.size ?? 0;
    return size <= maxWordsFileBytes ? size : 0;
  } catch {
    return 0;
  }
}

/** Prints the table; resolves with the number of cases that failed. */
export async function hostilePackageTable(): Promise<number> {
  const server = await startPackageServer();
  const loader = fileURLToPath(new URL('./hostile_load.ts', import.meta.url));
  console.log('\nhostile packages: each loaded once in a fresh process (peak resident set growth)');
  const header = ['case', 'container', 'to error', 'peak RSS', 'bound', 'written', 'left', ''];
  console.log(
    `  ${header.map((cell, i) => (i === 0 ? cell.padEnd(34) : cell.padStart(11))).join('')}`,
  );
  let failures = 0;
  try {
    for (const [index, item] of hostilePackages.entries()) {
      const published = item.publish();
      server.files.clear();
      for (const [path, body] of serverFiles([published])) server.files.set(path, body);
      const child = spawn(
        process.execPath,
        [
          '--expose-gc',
          '--import',
          'tsx',
          loader,
          String(index),
          JSON.stringify(published.entry),
          server.baseUrl,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await once(child, 'exit');
      const figures = JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as HostileLoadFigures;
      const expected = item.error?.(published);
      const bound = memoryBound(published.container.length, wordsFileBytes(published.zip));
      const leftBehind =
        item.refusedAt === 'words' || expected === undefined
          ? figures.unpacked.filter((path) => path.includes('.unpacking'))
          : figures.unpacked;
      const problems = [
        figures.error !== expected ? `ended with ${String(figures.error)}` : '',
        figures.milliseconds > slowSeconds * 1000 ? 'slow' : '',
        figures.peakRssGrowth > bound ? 'over the memory bound' : '',
        leftBehind.length > 0 ? `left ${leftBehind.length} files` : '',
      ].filter((problem) => problem !== '');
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
  return failures + (await chromiumRow());
}

/** The unpacked-size case in Chromium, with the IndexedDB store and the package Web Worker. */
async function chromiumRow(): Promise<number> {
  const item = hostilePackages.find((candidate) => candidate.name === 'unpacked size')!;
  const published = item.publish();
  const servers = await startPackagePageServers([published], ['--enable-precise-memory-info']);
  try {
    const page = await servers.openBlankPage();
    const outcome = await callInPage<PageRefusalOutcome>(
      page,
      '/test_support/browser/package_pipeline_page.ts',
      `loadRefusedPackageInPage("indexeddb", ${JSON.stringify(servers.packages.baseUrl)}, ${JSON.stringify(
        testPassphrase,
      )}, ${JSON.stringify(published.entry)})`,
    );
    const expected = item.error?.(published);
    const growth = outcome.peakHeapBytes - outcome.heapBeforeBytes;
    const failed = outcome.error !== expected || outcome.unpacked.length > 0;
    console.log(
      `  Chromium, ${item.name}: ${outcome.milliseconds.toFixed(0)} ms to the error, main-thread JS heap +${(growth / mib).toFixed(1)} MiB (peak ${(outcome.peakHeapBytes / mib).toFixed(1)} MiB) for a ${(published.container.length / mib).toFixed(1)} MiB container, ${outcome.unpacked.length} left unpacked: ${failed ? `FAILED (${outcome.error})` : 'refused'}`,
    );
    return failed ? 1 : 0;
  } finally {
    await servers.close();
  }
}
