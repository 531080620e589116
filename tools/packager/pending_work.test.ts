/*
 * Checks that `settled` waits for work whose promise nobody holds, using a chain of real file
 * operations and a faked HTTP response whose body is streamed. The file operations run in a
 * temporary folder that is renewed for each test.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../src/platform/files_node';
import { PendingWork } from './pending_work';
import { removeFolder, temporaryFolder } from '../../test_support/packager/content_fixture';

let folder: string;

beforeEach(async () => {
  folder = await temporaryFolder('pending');
});

afterEach(() => removeFolder(folder));

describe('PendingWork', () => {
  it('waits for a chain of operations that nobody awaits to finish', async () => {
    const work = new PendingWork();
    const files = work.files(createNodeFileSystem(folder));
    const stray = async () => {
      await files.createDirectory(join(folder, 'a', 'b'));
      await files.writeText(join(folder, 'a', 'b', 'one.txt'), '1');
      await files.writeText(join(folder, 'a', 'two.txt'), '2');
    };
    // The first tracked call starts before `stray` returns, so the count is already 1 when
    // `settled` begins to poll.
    void stray();
    await work.settled();
    expect(await files.readText(join(folder, 'a', 'two.txt'))).toBe('2');
  });

  it('counts a streamed body as under way until it has been read', async () => {
    const work = new PendingWork();
    let release: () => void = () => {};
    // Holds the body open between its two chunks until the test calls `release`.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const http = work.http({
      get: async () => ({
        status: 200,
        header: () => null,
        bytes: async () => new Uint8Array(),
        chunks: async function* () {
          yield new Uint8Array([1]);
          await gate;
          yield new Uint8Array([2]);
        },
      }),
    });
    const read: number[] = [];
    void (async () => {
      for await (const chunk of (await http.get('http://127.0.0.1/')).chunks()) read.push(...chunk);
    })();
    let settled = false;
    const waiting = work.settled().then(() => (settled = true));
    // With the default poll of 10 ms, two idle turns take about 20 ms, so an uncounted body would
    // let `settled` resolve well within these 60 ms.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(settled).toBe(false);
    release();
    await waiting;
    expect(read).toEqual([1, 2]);
  });
});
