import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { BackgroundRunner } from '../../../platform/background';
import { createPackageBackgroundTasks, type PackageBackgroundTasks } from '../background_tasks';
import { readZipDirectory } from '../archive/zip_directory';
import { WorkerEntrySource } from './worker_entry_source';

const mib = 1024 * 1024;
const tasks = createPackageBackgroundTasks();

/** Runs the tasks in this thread and notes what each decode was handed. */
function notingRunner() {
  const runs: { reuse: Uint8Array | undefined; endWorker: boolean; decoded: Uint8Array }[] = [];
  let warmUps = 0;
  const runner: BackgroundRunner<PackageBackgroundTasks> = {
    async run(task, input, options) {
      if (task !== 'decodeEntries') throw new Error(`unexpected task ${task}`);
      const decodeInput = input as Parameters<PackageBackgroundTasks['decodeEntries']>[0];
      const reply = tasks.decodeEntries(decodeInput);
      runs.push({
        reuse: decodeInput.reuse,
        endWorker: options?.endWorker === true,
        decoded: reply.decoded,
      });
      return reply as never;
    },
    warmUp: () => (warmUps += 1),
  };
  // The count goes out through a function because a plain number would stay at its initial 0.
  return { runner, runs, warmUps: () => warmUps };
}

describe('WorkerEntrySource', () => {
  it('decodes each batch into the buffer of the one before, and ends a worker that inflated 32 MiB', async () => {
    // Level 1 deflates the recordings, so their sizes count towards the worker's limit; stored
    // entries would add nothing.
    const zip = zipSync({
      'words.json': [new TextEncoder().encode('{}'), { level: 0 }],
      'audio/words/a.mp3': [new Uint8Array(20 * mib).fill(1), { level: 1 }],
      'audio/words/b.mp3': [new Uint8Array(20 * mib).fill(2), { level: 1 }],
      'audio/words/c.mp3': [new Uint8Array(mib).fill(3), { level: 1 }],
    });
    const { runner, runs, warmUps } = notingRunner();
    // Far past the ratio the listing allows, which is not what this is about: opened by hand.
    const directory = readZipDirectory(zip);
    const opened = {
      zipBytes: zip,
      wordsJson: '{}',
      directory,
      unpacked: directory.map(() => true),
    };
    const source = new WorkerEntrySource(opened, runner);
    const [, a, b, c] = source.directory;
    // Each result is checked before the next decode, which writes over the same buffer.
    const [first] = await source.decode([a!]);
    expect(first!.every((byte) => byte === 1)).toBe(true);
    const [second] = await source.decode([b!]);
    expect(second!.every((byte) => byte === 2)).toBe(true);
    const [third] = await source.decode([c!]);
    expect(third!.length === mib && third!.every((byte) => byte === 3)).toBe(true);
    // One buffer serves every batch; the worker ends once it has inflated 40 MiB, and the
    // next one is started while it works.
    const firstBuffer = runs[0]!.decoded;
    // Identity can be compared only because nothing is transferred here; a real worker's reply
    // would arrive as a new array object.
    expect(runs.map((run) => run.reuse === firstBuffer)).toEqual([false, true, true]);
    expect(runs[0]!.reuse).toBeUndefined();
    expect(runs.map((run) => run.decoded === firstBuffer)).toEqual([true, true, true]);
    // The running total is 20 MiB, then 40 MiB, which passes 32 and resets it to 0, then 1 MiB, so
    // only the second batch ends its worker.
    expect(runs.map((run) => run.endWorker)).toEqual([false, true, false]);
    expect(warmUps()).toBe(1);
    expect(source.zipBytes === zip).toBe(true);
  });
});
