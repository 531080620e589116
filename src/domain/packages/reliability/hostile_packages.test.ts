/*
 * Publishes one hostile package at a time on a local server and loads it into an empty temporary
 * folder. Cases that carry an `error` function must end in that message; the others must load and
 * show the same words twice. Together the two filters cover the whole table, so a new case lands
 * in exactly one of the tests, depending on whether it has an `error`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../../platform/files';
import { createNodeFileSystem } from '../../../platform/files_node';
import { createFetchHttpClient } from '../../../platform/http_fetch';
import { joinPath } from '../../../platform/paths';
import { serverFiles } from '../../../../test_support/packages/package_fixtures';
import {
  startPackageServer,
  type TestPackageServer,
} from '../../../../test_support/packages/package_server';
import {
  hostilePackages,
  loadHostilePackage,
} from '../../../../test_support/reliability/hostile_cases';
import { fileTree } from '../../../../test_support/reliability/pipeline_harness';

vi.setConfig({ testTimeout: 60_000 });

let server: TestPackageServer;
let support: string;
let files: FileSystem;

beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  support = await mkdtemp(join(tmpdir(), 'quillora-hostile-'));
  files = createNodeFileSystem(support);
});
afterEach(() => rm(support, { recursive: true, force: true }));

const unpackedFolder = () => joinPath(support, 'packages', 'unpacked_packages');

describe('hostile packages', () => {
  it.each(
    hostilePackages.filter((item) => item.error !== undefined).map((item) => [item.name, item]),
  )('%s ends with its error and leaves nothing unpacked', async (_, item) => {
    // Published once and then used for the server, the load and the expected message, so a digest
    // or size in that message belongs to the bytes that were served.
    const published = item.publish();
    server.files.clear();
    for (const [path, body] of serverFiles([published])) server.files.set(path, body);
    const outcome = await loadHostilePackage(item, published, {
      files,
      http: () => createFetchHttpClient(),
      serverBaseUrl: server.baseUrl,
    });
    expect(outcome.error).toBe(item.error!(published));
    // The staging folder is gone and no package counts as unpacked.
    const unpacked = await fileTree(files, unpackedFolder());
    const paths = [...unpacked.keys()];
    // A package refused at its words has already been unpacked under its digest, so its words.json
    // stays. With any other refusal no file may remain.
    if (item.refusedAt === 'words')
      expect(paths).toContain(`${published.manifest['sha256']}/words.json`);
    else expect(paths).toEqual([]);
    // Matters for the branch above, where `toContain` alone would also pass with a staging folder
    // left beside the unpacked one.
    expect(paths.filter((path) => path.includes('.unpacking'))).toEqual([]);
  });

  it.each(
    hostilePackages.filter((item) => item.error === undefined).map((item) => [item.name, item]),
  )('%s loads, and a later load from the unpacked copy shows the same words', async (_, item) => {
    const published = item.publish();
    server.files.clear();
    for (const [path, body] of serverFiles([published])) server.files.set(path, body);
    const outcome = await loadHostilePackage(item, published, {
      files,
      http: () => createFetchHttpClient(),
      serverBaseUrl: server.baseUrl,
    });
    // One entry per load: the first comes from the fresh download, the second from the unpacked
    // copy.
    expect(outcome).toEqual({ error: undefined, firstWords: ['W1', 'W1'] });
  });
});
