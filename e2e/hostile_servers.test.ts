import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPassphrase } from '../test_support/packages/package_fixtures';
import {
  callInPage,
  startPackagePageServers,
  type PackagePageServers,
} from '../test_support/browser/package_page_servers';
import type { PageHostileOutcome } from '../test_support/browser/hostile_page';
import {
  hostileCases,
  hostileWorld,
  type HostileLimits,
} from '../test_support/reliability/hostile_cases';

// The download limits in Chromium: its own fetch, gzip decoding and abort, with the web adapters.

let servers: PackagePageServers | undefined;
let page: Page;

beforeAll(async () => {
  servers = await startPackagePageServers([]);
  page = await servers.openBlankPage();
});
afterAll(() => servers?.close());

/**
 * Short limits, so that a case that runs into one ends within a few seconds.
 */
const limits: HostileLimits = {
  idleLimitMilliseconds: 500,
  catalogTimeLimitMilliseconds: 1500,
  packageSyncTimeLimitMilliseconds: 2500,
};

describe('a hostile package server in Chromium', () => {
  it.each(
    hostileCases
      .filter((hostile) => hostile.inBrowser)
      .map((hostile) => [hostile.name, hostile.stoppedBy, hostile] as const),
  )('%s: stopped by the %s', async (name, limit, hostile) => {
    const world = hostileWorld(servers!.packages);
    hostile.craft(world);
    const entry = hostile.entry?.(world) ?? world.enPl.entry;
    const run = await callInPage<PageHostileOutcome>(
      page,
      '/test_support/browser/hostile_page.ts',
      `runHostileLoadInPage(${JSON.stringify(servers!.packages.baseUrl)}, ${JSON.stringify(testPassphrase)}, ${JSON.stringify(hostile.load)}, ${JSON.stringify(entry)}, ${JSON.stringify(limits)})`,
    );
    const expected = hostile.outcome(world, limits);
    if (expected instanceof RegExp) expect(run.outcome).toMatch(expected);
    else expect(run.outcome).toBe(expected);
    // Only a partial download stays: its kept bytes and what the server said about them.
    expect(run.files).toBe(hostile.keepsPartial === true ? 2 : 0);
    const settled = world.sentBytes;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A request still running would go on receiving; an aborted one stops within its buffers.
    expect(world.sentBytes - settled).toBeLessThanOrEqual(4 * 1024 * 1024);
  });
});
