// The memory one package load may take, as the benchmarks hold it, and a load measured in a
// process of its own (bench/support/hostile_load.ts) for its peak resident set.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { archivePath } from '../../src/domain/packages/archive/entry_names';
import { maxWordsFileBytes } from '../../src/domain/packages/limits';
import { readZipDirectory } from '../../src/domain/packages/archive/zip_directory';
import { checkArchiveListing, firstOfEachPath } from '../../src/domain/packages/archive/listing';
import { unpackBatchBytes } from '../../src/domain/packages/archive/archive';
import type { HostileLoadFigures } from './hostile_load';

const mib = 1024 * 1024;

/**
 * The memory bound held by one load, in the growth of the resident set (Node) or of the heap of
 * the page and its workers (Chromium):
 * - the container and its decrypted archive, held together while it decrypts (no platform
 *   decrypts in place); in Node once more, for what its fetch keeps of the body until it is
 *   collected and what the resident set keeps of memory freed;
 * - four times the largest batch of entries an unpack holds at once (`largestBatchBytes`): the
 *   batch decoded, what the inflater leaves behind for collection, and the store's copy of what
 *   it writes;
 * - sixteen times the words file (parsed into nodes it takes about fifteen times its size);
 * - fixed: scrypt, the runtime's warm-up and the package workers' isolates (about 40 MiB each
 *   in Node, where one starts as another ends), 160 MiB.
 * The unpacked total no longer counts: entries are decoded and written a batch at a time.
 */
export const memoryBound = (
  zip: Uint8Array,
  containerBytes: number,
  platform: 'node' | 'chromium',
) =>
  (platform === 'node' ? 3 : 2) * containerBytes +
  4 * largestBatchBytes(zip) +
  16 * wordsFileBytes(zip) +
  160 * mib;

/** What the bound says of itself, for the table's heading. */
export const boundText = (platform: 'node' | 'chromium') =>
  `bound: ${platform === 'node' ? 3 : 2} x container + 4 x largest batch (the larger of ${unpackBatchBytes / mib} MiB and the largest entry) + 16 x words file + 160 MiB`;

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

/**
 * The most bytes of entries one unpack batch holds: the batch size, or the largest entry to
 * unpack when that is larger; 0 when the app refuses the listing.
 */
function largestBatchBytes(zip: Uint8Array): number {
  try {
    const directory = readZipDirectory(zip);
    const unpacked = firstOfEachPath(directory);
    checkArchiveListing(directory, unpacked, zip.length);
    return directory.reduce(
      (largest, entry, index) => Math.max(largest, unpacked[index] ? entry.size : 0),
      unpackBatchBytes,
    );
  } catch {
    return 0;
  }
}

/**
 * Loads case `index` of the hostile list (`hostile`) or of the largest accepted packages
 * (`largest`) in a fresh Node process against the server at `serverBaseUrl`, which must serve
 * it already.
 */
export async function loadInFreshProcess(
  list: 'hostile' | 'largest',
  index: number,
  entry: Record<string, unknown>,
  serverBaseUrl: string,
): Promise<HostileLoadFigures> {
  const loader = fileURLToPath(new URL('./hostile_load.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      loader,
      String(index),
      JSON.stringify(entry),
      serverBaseUrl,
      list,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await once(child, 'exit');
  return JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as HostileLoadFigures;
}
