// One hostile package load in a process of its own, so that its peak resident set is its own:
//   node --import tsx bench/support/hostile_load.ts CASE_INDEX ENTRY_JSON SERVER_BASE_URL [largest]
// Prints one JSON line: the error, milliseconds to it, resident set growth, bytes written and
// what the unpacked-packages folder holds afterwards.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../../src/platform/files';
import { createNodeFileSystem } from '../../src/platform/files_node';
import { createFetchHttpClient } from '../../src/platform/http_fetch';
import { joinPath } from '../../src/platform/paths';
import { createNodePackageRunner } from '../../src/domain/packages/worker/package_runner_node';
import {
  hostilePackages,
  largestAcceptedPackages,
  loadHostilePackage,
} from '../../test_support/reliability/hostile_cases';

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
  // The package worker the app and check use in Node, with its transfers.
  const background = createNodePackageRunner();
  const services = {
    files,
    http: () => createFetchHttpClient(),
    serverBaseUrl: serverBaseUrl!,
    background,
  };
  // The resident set now, against the peak afterwards: a peak reached while starting up counts
  // against the load too, so the growth shown is never less than the load's own.
  globalThis.gc?.();
  const before = process.memoryUsage.rss();
  const started = performance.now();
  const outcome = await loadHostilePackage(item, { entry: JSON.parse(entryJson!) }, services);
  const milliseconds = performance.now() - started;
  const peak = await peakRss();
  const unpacked = await pathsBelow(disk, joinPath(support, 'packages', 'unpacked_packages'));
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
// The package worker would keep the process alive.
process.exit();

/**
 * The process's own peak resident set. Linux keeps `maxRSS` across the exec that starts a child,
 * so a child of a parent holding a large package would report the parent's size; the memory
 * map's high-water mark (VmHWM) starts afresh with the process.
 */
async function peakRss(): Promise<number> {
  const status = await readFile('/proc/self/status', 'utf8').catch(() => '');
  const kilobytes = /^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1];
  return kilobytes === undefined ? process.resourceUsage().maxRSS * 1024 : Number(kilobytes) * 1024;
}

/** Every file below `folder`, relative to it; contents are not read (a package may be large). */
async function pathsBelow(files: FileSystem, folder: string, prefix = ''): Promise<string[]> {
  if (!(await files.exists(folder))) return [];
  const paths: string[] = [];
  for (const entry of await files.list(folder)) {
    const relative = `${prefix}${entry.name}`;
    if (entry.kind === 'directory') {
      paths.push(...(await pathsBelow(files, joinPath(folder, entry.name), `${relative}/`)));
    } else paths.push(relative);
  }
  return paths;
}
