// Runs one hostile server case through the app's pipeline in Node, on a fresh support folder,
// measuring the time to its outcome, the peak resident set and the bytes written to the folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../../src/platform/files';
import { createFetchHttpClient } from '../../src/platform/http_fetch';
import { createNodeFileSystem } from '../../src/platform/files_node';
import { decodeJson } from '../../src/domain/json_codec';
import { PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import type { TestPackageServer } from '../packages/package_server';
import {
  hostileWorld,
  type HostileCase,
  type HostileLimits,
  type HostileWorld,
} from './hostile_cases';
import { fileTree, freshBootstrapper } from './pipeline_harness';

export interface HostileRun {
  readonly outcome: string;
  readonly milliseconds: number;
  /** The resident set when the case started, its server side set up. */
  readonly startRssBytes: number;
  /** The largest resident set seen while the case ran, sampled every 5 ms. */
  readonly peakRssBytes: number;
  /** Bytes the pipeline wrote to its support folder. */
  readonly bytesWritten: number;
  /** Body bytes the crafted answers sent until the outcome. */
  readonly sentBytes: number;
  /** The case's server side, which a request the app did not cancel goes on feeding. */
  readonly world: HostileWorld;
  /** Every file left in the support folder, relative to it. */
  readonly files: readonly string[];
}

export async function runHostileCaseInNode(
  hostile: HostileCase,
  server: TestPackageServer,
  limits: HostileLimits,
): Promise<HostileRun> {
  const world = hostileWorld(server);
  hostile.craft(world);
  const support = await mkdtemp(join(tmpdir(), 'quillora-hostile-'));
  let bytesWritten = 0;
  const plain = createNodeFileSystem(support);
  const files: FileSystem = {
    ...plain,
    writeBytes: async (path, bytes) => {
      bytesWritten += bytes.length;
      await plain.writeBytes(path, bytes);
    },
    writeText: async (path, text) => {
      bytesWritten += new TextEncoder().encode(text).length;
      await plain.writeText(path, text);
    },
    ...(plain.writeMany === undefined
      ? {}
      : {
          writeMany: async (entries) => {
            for (const entry of entries) bytesWritten += entry.bytes.length;
            await plain.writeMany!(entries);
          },
        }),
  };
  const lines: string[] = [];
  const bootstrapper = freshBootstrapper(
    { files, http: () => createFetchHttpClient(), serverBaseUrl: server.baseUrl, ...limits },
    lines,
  );
  const startRssBytes = process.memoryUsage.rss();
  let peakRssBytes = startRssBytes;
  const sampler = setInterval(() => {
    peakRssBytes = Math.max(peakRssBytes, process.memoryUsage.rss());
  }, 5);
  const started = performance.now();
  let outcome: string;
  try {
    outcome = await outcomeOf(hostile, world, bootstrapper, lines);
  } finally {
    clearInterval(sampler);
  }
  const milliseconds = performance.now() - started;
  peakRssBytes = Math.max(peakRssBytes, process.memoryUsage.rss());
  const left = [...(await fileTree(plain, support)).keys()];
  await rm(support, { recursive: true, force: true });
  return {
    outcome,
    milliseconds,
    startRssBytes,
    peakRssBytes,
    bytesWritten,
    sentBytes: world.sentBytes,
    world,
    files: left,
  };
}

async function outcomeOf(
  hostile: HostileCase,
  world: HostileWorld,
  bootstrapper: ReturnType<typeof freshBootstrapper>,
  lines: string[],
): Promise<string> {
  try {
    if (hostile.load === 'package') {
      const json = hostile.entry?.(world) ?? world.enPl.entry;
      const entry = PackageCatalogEntry.fromJson(
        decodeJson(JSON.stringify(json)) as Record<string, unknown>,
      );
      await bootstrapper.loadPackageBundle(entry);
      return 'loaded';
    }
    await bootstrapper.loadCatalog();
    return hostile.load === 'first start' ? lines.join('\n') : 'loaded';
  } catch (error) {
    return String(error);
  }
}
