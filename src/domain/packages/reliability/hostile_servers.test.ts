import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startPackageServer,
  type TestPackageServer,
} from '../../../../test_support/packages/package_server';
import {
  hostileCases,
  hostileWorld,
  type HostileLimits,
} from '../../../../test_support/reliability/hostile_cases';
import { runHostileCaseInNode } from '../../../../test_support/reliability/hostile_runner_node';

vi.setConfig({ testTimeout: 30_000 });

let server: TestPackageServer;
beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());

/**
 * The same object goes to the run and to `hostile.outcome`, so changing a limit changes the
 * expected message with it.
 */
const limits: HostileLimits = {
  idleLimitMilliseconds: 300,
  catalogTimeLimitMilliseconds: 1500,
  packageSyncTimeLimitMilliseconds: 1500,
};

describe('a hostile package server', () => {
  it.each(hostileCases.map((hostile) => [hostile.name, hostile.stoppedBy, hostile] as const))(
    '%s: stopped by the %s',
    async (name, limit, hostile) => {
      const run = await runHostileCaseInNode(hostile, server, limits);
      const world = hostileWorld(server);
      // The outcome names the limit that stopped it; how long that took is bench/reliability.ts's.
      expect(run.outcome).toMatch(exactly(hostile.outcome(world, limits)));
      if (hostile.load === 'first start') {
        // The other package synchronised, the broken one left nothing behind, the catalog is kept.
        expect(run.files).toContain('packages/metadata/manifests/en_pl.json');
        expect(run.files).toContain('packages/metadata/catalog.json');
        expect(run.files.filter((file) => file.includes(digest(world.itPl.manifest)))).toEqual([]);
        expect(run.files).not.toContain('packages/metadata/manifests/it_pl.json');
      } else {
        const partial = `packages/partial_downloads/`;
        expect(run.files.filter((file) => !file.startsWith(partial))).toEqual([]);
        // What arrived before the stop is kept apart for the next load, never as the package.
        expect(run.files.some((file) => file.startsWith(partial))).toBe(
          hostile.keepsPartial === true,
        );
        if (hostile.keepsPartial !== true) expect(run.bytesWritten).toBe(0);
      }
    },
  );

  // A body still being read would bring in a hundred megabytes, or a trickle six more bytes,
  // in the 300 ms waited; a cancelled one stops within the socket's buffers.
  it.each([
    ['catalog: a JSON body', 4 * 1024 * 1024],
    ['catalog: one byte', 1],
    ['manifest: a JSON body', 4 * 1024 * 1024],
    ['container: a body', 4 * 1024 * 1024],
  ])('%s…: nothing more is received once it is refused', async (prefix, most) => {
    // Matched by the start of the name, so a case renamed in the shared table has to be renamed
    // here too.
    const hostile = hostileCases.find((candidate) => candidate.name.startsWith(prefix))!;
    const run = await runHostileCaseInNode(hostile, server, limits);
    // Without this, a server that sent nothing at all would pass the check below.
    expect(run.sentBytes).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // `run.sentBytes` is the count taken with the run, while `run.world.sentBytes` is read again
    // after the wait, so the difference is what was sent in between.
    expect(run.world.sentBytes - run.sentBytes).toBeLessThanOrEqual(most);
  });
});

function exactly(expected: string | RegExp): RegExp {
  if (expected instanceof RegExp) return expected;
  // Escapes the characters that have a meaning in a pattern, so "a.b" becomes `^a\.b$` and does
  // not match "axb".
  return new RegExp(`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

const digest = (manifest: Record<string, unknown>) => manifest['sha256'] as string;
