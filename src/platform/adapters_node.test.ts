/*
 * Runs the shared contract cases against the Node adapters, once with in-memory and once with
 * file-backed preferences, then checks symbolic links separately. Everything on disk lives under
 * one temporary root, created before the tests and removed after them. The background runner is
 * shared, while each case gets a fresh folder and a newly created preferences store.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeBackgroundRunner } from './background_node';
import { createNodeFileSystem } from './files_node';
import { createMemoryPreferencesStore, createFilePreferencesStore } from './preferences_node';
import { contractCases } from '../../test_support/platform/contract_cases';
import { sampleTaskRevivers, type sampleTasks } from '../../test_support/platform/sample_tasks';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillora-contract-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

const background = createNodeBackgroundRunner<typeof sampleTasks>(
  new URL('../../test_support/platform/sample_worker_node.ts', import.meta.url),
  sampleTaskRevivers,
);

// The stores are passed as functions because this table is built while tests are collected, before
// beforeAll has set root.
describe.each([
  ['memory preferences', () => createMemoryPreferencesStore()],
  ['file preferences', () => createFilePreferencesStore(join(root, 'preferences.json'))],
])('Node adapters with %s', (label, createPreferences) => {
  it.each(contractCases.map((contractCase, index) => [contractCase.name, index] as const))(
    '%s',
    async (name, index) => {
      const folder = await mkdtemp(join(root, 'case-'));
      const files = createNodeFileSystem(root);
      await contractCases[index]!.run({
        files,
        folder,
        preferences: createPreferences(),
        background,
      });
    },
  );
});

describe('Node file system', () => {
  it('resolves symbolic links in real paths', async () => {
    const folder = await mkdtemp(join(root, 'links-'));
    await writeFile(join(folder, 'target.txt'), 'x');
    await symlink(join(folder, 'target.txt'), join(folder, 'link.txt'));
    const files = createNodeFileSystem(folder);
    // Both sides go through realPath because the temporary directory may itself lie behind a
    // symbolic link, so the joined path need not equal the resolved one.
    expect(await files.realPath(join(folder, 'link.txt'))).toBe(
      await files.realPath(join(folder, 'target.txt')),
    );
  });
});
