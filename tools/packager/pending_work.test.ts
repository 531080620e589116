/*
 * Checks that the tracker's wrappers keep `settled` waiting while file calls and streamed bodies
 * run, and that its background wrapper passes calls through unchanged. The file test works in a
 * temporary folder that is made before each test and removed after it. The background and network
 * tests use stubs that record what reaches them or hold a stream open.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../src/platform/files_node';
import type { BackgroundRunner } from '../../src/platform/background';
import { PendingWork } from './pending_work';
import { removeFolder, temporaryFolder } from '../../test_support/packager/content_fixture';

let folder: string;

beforeEach(async () => {
  folder = await temporaryFolder('pending');
});

afterEach(() => removeFolder(folder));

const work = () => new PendingWork();

type Echo = { echo: (input: Uint8Array) => number };

describe('PendingWork', () => {
  it('waits for a chain of operations that nobody awaits to finish', async () => {
    const work = new PendingWork();
    const files = work.files(createNodeFileSystem(folder));
    const stray = async () => {
      await files.createDirectory(join(folder, 'a', 'b'));
      await files.writeText(join(folder, 'a', 'b', 'one.txt'), '1');
      await files.writeText(join(folder, 'a', 'two.txt'), '2');
    };
    // The promise is dropped on purpose. `stray` runs synchronously up to its first await, so the
    // directory creation is already counted when `settled` starts polling.
    void stray();
    await work.settled();
    expect(await files.readText(join(folder, 'a', 'two.txt'))).toBe('2');
  });

  it('hands a background run its options, and the warm-up, as the app gives them', async () => {
    const seen: unknown[] = [];
    let warmed = 0;
    const echo: BackgroundRunner<Echo>['run'] = async (task, input, options) => {
      seen.push([task, input.length, options]);
      return input.length as never;
    };
    const runner = work().background<Echo>({ run: echo, warmUp: () => (warmed += 1) });
    runner.warmUp?.();
    expect(await runner.run('echo', new Uint8Array(3), { transferInput: true })).toBe(3);
    expect(seen).toEqual([['echo', 3, { transferInput: true }]]);
    expect(warmed).toBe(1);
  });

  it('counts a streamed body as under way until it has been read', async () => {
    const work = new PendingWork();
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before the stream can reach the
    // gate between its two chunks.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const http = work.http({
      get: async () => ({
        status: 200,
        redirected: false,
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
    // At the default poll of 10 ms, two idle turns take about 20 ms, so after 60 ms an uncounted
    // stream would already have let `settled` resolve.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(settled).toBe(false);
    release();
    await waiting;
    expect(read).toEqual([1, 2]);
  });
});
