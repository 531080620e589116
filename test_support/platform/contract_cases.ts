// Cases that every platform adapter must pass. They run in Vitest against the Node adapters and in
// Chromium against the web adapters, so they use a tiny assertion helper instead of `expect`.
import type { BackgroundRunner } from '../../src/platform/background';
import type { FileSystem } from '../../src/platform/files';
import { joinPath } from '../../src/platform/paths';
import type { PreferencesStore } from '../../src/platform/preferences';
import { SampleTaskError, type sampleTasks } from './sample_tasks';

export interface ContractServices {
  files: FileSystem;
  /** A fresh, empty folder for this run. */
  folder: string;
  preferences: PreferencesStore;
  /**
   * Typed by the sample tasks themselves, so a case can only name a task that exists there and
   * must pass the input it takes.
   */
  background: BackgroundRunner<typeof sampleTasks>;
}

export interface ContractCase {
  readonly name: string;
  /**
   * Resolves when the adapter passes and rejects with a plain Error otherwise, so any test runner
   * can drive it.
   */
  run(services: ContractServices): Promise<void>;
}

/**
 * Compares JSON text, so key order counts: a listing entry must have `name` before `kind`. Typed
 * arrays would turn into objects with index keys, which is why callers wrap them in `Array.from`.
 * A bare undefined stays distinct from null and from an empty list.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

async function rejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the promise
  // had rejected.
  throw new Error(`${what}: expected a rejection`);
}

/**
 * The file cases use different names below `folder`, so they can share one folder. A new case
 * should keep clear of the names already used, including `nothing` and `never-there`, which must
 * not exist.
 */
export const contractCases: ContractCase[] = [
  {
    name: 'writes, overwrites and reads bytes and text',
    async run({ files, folder }) {
      const binary = joinPath(folder, 'data.bin');
      await files.writeBytes(binary, new Uint8Array([1, 2, 3, 4]));
      // Shorter than the first write: an adapter that does not truncate would read back 9, 8, 3,
      // 4.
      await files.writeBytes(binary, new Uint8Array([9, 8]));
      same(Array.from(await files.readBytes(binary)), [9, 8], 'bytes after overwrite');
      const text = joinPath(folder, 'note.json');
      await files.writeText(text, '{"zażółć":"gęślą"}');
      same(await files.readText(text), '{"zażółć":"gęślą"}', 'UTF-8 text');
      // The text has 18 characters, 7 of them Polish letters of two bytes each: 11 + 14 = 25. A
      // byte order mark would add three more.
      same(Array.from(await files.readBytes(text)).length, 25, 'UTF-8 byte count');
    },
  },
  {
    name: 'creates nested directories, tells what exists and lists sorted entries',
    async run({ files, folder }) {
      const nested = joinPath(folder, 'a', 'b', 'c');
      await files.createDirectory(nested);
      // Creating a directory that already exists must succeed, although the fake plugin's `mkdir`
      // refuses it with an error.
      await files.createDirectory(nested);
      // Written in reverse of the expected order, so a listing in creation order fails. `c` must
      // not show up either, as only direct children count.
      await files.writeText(joinPath(folder, 'a', 'z.txt'), 'z');
      await files.writeText(joinPath(folder, 'a', 'm.txt'), 'm');
      same(await files.exists(nested), true, 'directory exists');
      same(await files.exists(joinPath(folder, 'a', 'z.txt')), true, 'file exists');
      same(await files.exists(joinPath(folder, 'a', 'missing')), false, 'missing entry');
      // The path runs through a file, which Node reports as ENOTDIR rather than ENOENT; both must
      // come out as false.
      same(await files.exists(joinPath(folder, 'a', 'z.txt', 'below')), false, 'below a file');
      same(
        await files.list(joinPath(folder, 'a')),
        [
          { name: 'b', kind: 'directory' },
          { name: 'm.txt', kind: 'file' },
          { name: 'z.txt', kind: 'file' },
        ],
        'listing',
      );
    },
  },
  {
    name: 'renames a file over another and moves a whole directory',
    async run({ files, folder }) {
      const temporary = joinPath(folder, 'catalog.json.tmp');
      const target = joinPath(folder, 'catalog.json');
      await files.writeText(target, 'old');
      await files.writeText(temporary, 'new');
      await files.rename(temporary, target);
      same(await files.readText(target), 'new', 'replaced content');
      same(await files.exists(temporary), false, 'temporary gone');

      const staging = joinPath(folder, 'staging');
      await files.createDirectory(joinPath(staging, 'audio'));
      await files.writeBytes(joinPath(staging, 'audio', 'x.mp3'), new Uint8Array([7]));
      const final = joinPath(folder, 'final');
      await files.rename(staging, final);
      same(Array.from(await files.readBytes(joinPath(final, 'audio', 'x.mp3'))), [7], 'moved');
      same(await files.exists(staging), false, 'staging gone');
    },
  },
  {
    name: 'removes directories recursively and ignores a missing path',
    async run({ files, folder }) {
      const tree = joinPath(folder, 'tree');
      await files.createDirectory(joinPath(tree, 'deep'));
      await files.writeText(joinPath(tree, 'deep', 'leaf.txt'), 'leaf');
      await files.remove(tree);
      same(await files.exists(tree), false, 'tree removed');
      await files.remove(joinPath(folder, 'never-there'));
    },
  },
  {
    name: 'resolves real paths and fails on a missing file',
    async run({ files, folder }) {
      const file = joinPath(folder, 'real.txt');
      await files.writeText(file, 'x');
      // `sub` has to exist, since a POSIX system looks it up before it follows the dot-dot.
      await files.createDirectory(joinPath(folder, 'sub'));
      const real = await files.realPath(file);
      // Compared with `real` and not with `file`, because the run's folder may itself be reached
      // through a symbolic link.
      same(await files.realPath(`${folder}/sub/../real.txt`), real, 'dot-dot resolved');
      same(await files.realPath(real), real, 'real path is stable');
      await rejects(files.realPath(joinPath(folder, 'nothing')), 'realPath of a missing file');
      await rejects(files.readBytes(joinPath(folder, 'nothing')), 'read of a missing file');
    },
  },
  {
    name: 'keeps string lists per key in the preferences store',
    async run({ preferences }) {
      // A random prefix keeps the case apart from lists that earlier runs left in a lasting store.
      const key = `contract.${Math.random().toString(36).slice(2)}`;
      same(await preferences.getStringList(`${key}.a`), undefined, 'nothing stored');
      await preferences.setStringList(`${key}.a`, ['b', 'a', '']);
      await preferences.setStringList(`${key}.b`, []);
      same(await preferences.getStringList(`${key}.a`), ['b', 'a', ''], 'list a');
      same(await preferences.getStringList(`${key}.b`), [], 'empty list b');
      await preferences.remove(`${key}.a`);
      same(await preferences.getStringList(`${key}.a`), undefined, 'removed');
    },
  },
  {
    name: 'runs a background task on a copy and returns its value',
    async run({ background }) {
      const input = new Uint8Array([1, 2, 3]);
      const result = await background.run('reverseBytes', input);
      same(Array.from(result), [3, 2, 1], 'result');
      // Detects a buffer that was transferred instead of copied: it would be detached here and
      // read as an empty list.
      same(Array.from(input), [1, 2, 3], 'caller keeps its input');
    },
  },
  {
    name: 'returns a background error with its type and message',
    async run({ background }) {
      const error = await rejects(background.run('failWith', 'bad salt'), 'failing task');
      // Structured cloning drops an Error's subclass, so the runner has to rebuild this class on
      // the caller's side.
      if (!(error instanceof SampleTaskError)) throw new Error(`wrong type: ${String(error)}`);
      same(error.message, 'bad salt', 'message');
      same(String(error), 'SampleTaskError: bad salt', 'text form');
    },
  },
  {
    name: 'runs tasks one after another and at once, each with its own result',
    async run({ background }) {
      for (const value of [1, 2]) {
        same(
          Array.from(await background.run('reverseBytes', new Uint8Array([value, 9]))),
          [9, value],
          `run ${value}`,
        );
      }
      // All three runs start before any is awaited, and `Promise.all` keeps call order, so swapped
      // answers show up as a wrong last byte.
      const together = await Promise.all(
        [3, 4, 5].map((value) => background.run('reverseBytes', new Uint8Array([value, 0, 7]))),
      );
      same(
        together.map((bytes) => Array.from(bytes)),
        [
          [7, 0, 3],
          [7, 0, 4],
          [7, 0, 5],
        ],
        'at once',
      );
      await rejects(background.run('failWith', 'after'), 'a failure between runs');
      same(
        Array.from(await background.run('reverseBytes', new Uint8Array([6, 8]))),
        [8, 6],
        'after a failure',
      );
    },
  },
  {
    name: 'keeps a worker for the next run, unless the run asks for it to end',
    async run({ background }) {
      // The stamp is drawn once per worker, so equal stamps mean the same worker.
      const first = await background.run('workerStamp', undefined);
      same(await background.run('workerStamp', undefined), first, 'the next run');
      // The ending run still uses the kept worker; only the run after it gets another.
      same(
        await background.run('workerStamp', undefined, { endWorker: true }),
        first,
        'a last run',
      );
      const fresh = await background.run('workerStamp', undefined);
      if (fresh === first) throw new Error('the run after the last one ran on the ended worker');
    },
  },
  {
    name: 'fails a task whose worker breaks down, and the next task runs on a sound worker',
    async run({ background }) {
      // The task throws from a timer and its own promise never settles, so the rejection must come
      // from the worker's failure; otherwise this await would hang.
      const error = await rejects(background.run('crashWorker', 'worker broke'), 'crashing task');
      // Looks only for the message, as platforms may wrap an uncaught error in other text.
      if (!String(error).includes('worker broke')) throw new Error(`wrong error: ${String(error)}`);
      same(
        Array.from(await background.run('reverseBytes', new Uint8Array([1, 2]))),
        [2, 1],
        'next run',
      );
    },
  },
];
