import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../platform/files_node';
import { createFetchHttpClient } from '../../platform/http_fetch';
import { startPackageServer } from '../testing/package_server';
import {
  bytesWrittenBy,
  crashScenarios,
  operationCounts,
  runCrashScenario,
  serverFaultScenarios,
  type CrashScenario,
  type CrashWorld,
  type CrashedLoad,
} from './crash_scenarios';

// Every write is flushed; a memory-backed folder keeps hundreds of scenarios quick.
const scratch = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();

/** A support folder and a package server of its own, so scenarios can run side by side. */
async function inWorld<T>(work: (world: CrashWorld) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(scratch, 'quillora-crash-'));
  const server = await startPackageServer();
  try {
    return await work({ files: createNodeFileSystem(folder), server, http: createFetchHttpClient });
  } finally {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

const loads: CrashedLoad[] = ['package', 'virtual', 'first start', 'update'];
const scenarios: CrashScenario[] = [];
for (const load of loads) {
  const counts = await inWorld((world) => operationCounts(world, load));
  const bytes = await inWorld((world) => bytesWrittenBy(world, load));
  scenarios.push(...crashScenarios(load, counts, bytes));
}
scenarios.push(...serverFaultScenarios());

describe('a load interrupted at every file operation or by the server, then started again', () => {
  it.concurrent.each(scenarios.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (_name, scenario) => {
      const outcome = await inWorld((world) => runCrashScenario(world, scenario));
      expect(outcome.fired).toBe(true);
      const fullDisk = 'fullDiskAfterBytes' in scenario.fault;
      // A full disk fails the load with the platform's own error (a fallback may serve too).
      if (fullDisk && outcome.error !== undefined) {
        expect(outcome.error).toMatchObject({ code: 'ENOSPC' });
      }
      // The first load after the fault may join work the failed load left running, and then
      // fails with that fault's error; the retry after it completes.
      if (outcome.firstRecoveryError !== undefined) {
        expect(String(outcome.firstRecoveryError)).toBe(String(outcome.error));
      }
      expect(outcome.recoveryError).toBeUndefined();
      expect(outcome.lostData).toEqual([]);
    },
  );
});
