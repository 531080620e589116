// One hostile package load in a process of its own, so that its peak resident set is its own:
//   node --import tsx bench/support/hostile_load.ts CASE_INDEX ENTRY_JSON SERVER_BASE_URL [largest]
// Prints one JSON line: the error, milliseconds to it, resident set growth, bytes written and
// what the unpacked-packages folder holds afterwards.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../../src/platform/files';
import { createNodeFileSystem } from '../../src/platform/files_node';
import { createFetchHttpClient } from '../../src/platform/http_fetch';
import { joinPath } from '../../src/platform/paths';
import {
  hostilePackages,
  largestAcceptedPackages,
  loadHostilePackage,
} from '../../test_support/reliability/hostile_cases';
import { fileTree } from '../../test_support/reliability/pipeline_harness';

export interface HostileLoadFigures {
  readonly error: string | undefined;
  readonly milliseconds: number;
  /** Peak resident set of the process less the resident set just before the load, in bytes. */
  readonly peakRssGrowth: number;
  readonly bytesWritten: number;
  /** Paths below packages/unpacked_packages after the load. */
  readonly unpacked: string[];
}

const [index, entryJson, serverBaseUrl, list] = process.argv.slice(2);
const item = (list === 'largest' ? largestAcceptedPackages : hostilePackages)[Number(index)]!;
const support = await mkdtemp(join(tmpdir(), 'quillora-hostile-bench-'));
try {
  const disk = createNodeFileSystem(support);
  let bytesWritten = 0;
  const files: FileSystem = {
    ...disk,
    writeBytes: async (path, bytes) => {
      bytesWritten += bytes.length;
      await disk.writeBytes(path, bytes);
    },
    writeText: async (path, text) => {
      bytesWritten += Buffer.byteLength(text);
      await disk.writeText(path, text);
    },
  };
  const services = { files, http: () => createFetchHttpClient(), serverBaseUrl: serverBaseUrl! };
  // The resident set now, against the peak afterwards: a peak reached while starting up counts
  // against the load too, so the growth shown is never less than the load's own.
  globalThis.gc?.();
  const before = process.memoryUsage.rss();
  const started = performance.now();
  const outcome = await loadHostilePackage(item, { entry: JSON.parse(entryJson!) }, services);
  const milliseconds = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  const unpacked = [
    ...(await fileTree(disk, joinPath(support, 'packages', 'unpacked_packages'))).keys(),
  ];
  const figures: HostileLoadFigures = {
    error: outcome.error,
    milliseconds,
    peakRssGrowth: peak - before,
    bytesWritten,
    unpacked,
  };
  console.log(JSON.stringify(figures));
} finally {
  await rm(support, { recursive: true, force: true });
}
