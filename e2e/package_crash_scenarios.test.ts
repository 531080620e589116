// The crash and full-disk scenarios of the package pipeline, with the pipeline in Node and its
// files on the IndexedDB store in Chromium: the store the browser and the phone both register.
import type { Page } from 'playwright-core';
import { afterAll, describe, it, vi } from 'vitest';
import { createFetchHttpClient } from '../src/platform/http_fetch';
import {
  startPackagePageServers,
  type PackagePageServers,
} from '../test_support/browser/package_page_servers';
import { pageFileStore, prepareFileStorePage } from '../test_support/browser/page_file_store';
import { startPackageServer } from '../test_support/packages/package_server';
import {
  bytesWrittenBy,
  crashScenarios,
  operationCounts,
  runCrashScenario,
  type CrashScenario,
  type CrashWorld,
  type CrashedLoad,
} from '../test_support/reliability/crash_scenarios';
import { expectRecovered } from '../test_support/reliability/expect_recovered';

// Each scenario mostly waits for the page, so many run side by side.
vi.setConfig({ maxConcurrency: 16 });

const servers: PackagePageServers = await startPackagePageServers([]);
afterAll(() => servers.close());
const page: Page = await servers.openBlankPage();
await prepareFileStorePage(page);

let stores = 0;
/** A store of its own and a package server of its own, so scenarios run side by side. */
async function inPageWorld<T>(work: (world: CrashWorld) => Promise<T>): Promise<T> {
  stores += 1;
  const name = `crash-${stores}`;
  const server = await startPackageServer();
  try {
    return await work({
      files: pageFileStore(page, name),
      server,
      http: createFetchHttpClient,
    });
  } finally {
    await server.close();
  }
}

const loads: CrashedLoad[] = ['package', 'virtual', 'first start', 'update'];
const scenarios: CrashScenario[] = [];
for (const load of loads) {
  const counts = await inPageWorld((world) => operationCounts(world, load));
  const bytes = await inPageWorld((world) => bytesWrittenBy(world, load));
  scenarios.push(...crashScenarios(load, counts, bytes));
}

describe('a load on the IndexedDB store stopped at every file operation, then started again', () => {
  it.concurrent.each(scenarios.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (name, scenario) => {
      expectRecovered(await inPageWorld((world) => runCrashScenario(world, scenario)));
    },
  );
});
