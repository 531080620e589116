import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFileSystem } from '../../src/platform/files_node';
import { createFetchHttpClient } from '../../src/platform/http_fetch';
import type { CrashWorld } from '../reliability/crash_scenarios';
import { startPackageServer } from './package_server';

// Every write is flushed; a memory-backed folder keeps hundreds of scenarios quick.
const scratch = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();

/**
 * Runs `work` with a support folder and a package server of its own, so scenarios can run side by
 * side; both are gone afterwards.
 */
export async function inCrashWorld<T>(work: (world: CrashWorld) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(scratch, 'quillora-crash-'));
  const server = await startPackageServer();
  try {
    return await work({ files: createNodeFileSystem(folder), server, http: createFetchHttpClient });
  } finally {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}
