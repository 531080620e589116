// A file system that fails on purpose, over any real one: the n-th write, rename or directory
// creation throws, a write can be torn part-way, a disk can run full, and a crash can stop every
// later operation, as when the process is killed and nothing after the fault runs.
import type { FileSystem } from '../../src/platform/files';

export type FileOperation = 'write' | 'rename' | 'createDirectory' | 'remove';

export interface FileFault {
  readonly operation: FileOperation;
  /** Which call of that operation fails, counting from 1. */
  readonly at: number;
  /** The error raised; an ENOSPC-like error when not given. */
  readonly error?: () => Error;
  /**
   * `fail`: this call throws and later ones run (a transient error, the caller's clean-up runs).
   * `crash`: this call and every later one throw, as if the process had died right here.
   */
  readonly mode: 'fail' | 'crash';
  /** For a write: how many of its bytes reach the file before it throws (a torn write). */
  readonly tornAfterBytes?: number;
}

export interface FaultyFileSystem extends FileSystem {
  /** Calls of each operation so far. */
  readonly counts: Readonly<Record<FileOperation, number>>;
  /** Whether the fault (or the full disk) has fired. */
  readonly fired: boolean;
}

/** An error as Node raises it when the disk is full. */
export function noSpaceError(syscall = 'write'): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, ${syscall}`), {
    code: 'ENOSPC',
    errno: -28,
    syscall,
  });
}

/**
 * Wraps `inner`. With `fault`, one call fails as described. With `spaceBytes`, the disk holds
 * that many bytes of writes in all: the write that runs over it stores what still fits and
 * throws ENOSPC, as does every write after it, until the test frees space with `freeSpace`.
 */
export function faultyFileSystem(
  inner: FileSystem,
  options: { fault?: FileFault; spaceBytes?: number } = {},
): FaultyFileSystem & { freeSpace(): void } {
  const counts: Record<FileOperation, number> = {
    write: 0,
    rename: 0,
    createDirectory: 0,
    remove: 0,
  };
  let crashed = false;
  let fired = false;
  let spaceLeft = options.spaceBytes ?? Infinity;
  const fault = options.fault;

  /** After a crash nothing runs any more, reads included. */
  function alive(): void {
    if (crashed) throw fault?.error?.() ?? new Error('The process has stopped');
  }

  /** Counts the call; the fault when it is the faulty one. */
  function enter(operation: FileOperation): FileFault | undefined {
    alive();
    counts[operation] += 1;
    if (fault === undefined || fault.operation !== operation || fault.at !== counts[operation]) {
      return undefined;
    }
    fired = true;
    if (fault.mode === 'crash') crashed = true;
    return fault;
  }

  async function write(path: string, bytes: Uint8Array): Promise<void> {
    const hit = enter('write');
    if (hit !== undefined) {
      if (hit.tornAfterBytes !== undefined) {
        await inner.writeBytes(path, bytes.subarray(0, hit.tornAfterBytes));
      }
      throw hit.error?.() ?? noSpaceError();
    }
    if (bytes.length > spaceLeft) {
      fired = true;
      const fits = spaceLeft;
      spaceLeft = 0;
      await inner.writeBytes(path, bytes.subarray(0, fits));
      throw noSpaceError();
    }
    spaceLeft -= bytes.length;
    await inner.writeBytes(path, bytes);
  }

  const wrapped: FaultyFileSystem & { freeSpace(): void } = {
    get counts() {
      return { ...counts };
    },
    get fired() {
      return fired;
    },
    freeSpace() {
      spaceLeft = Infinity;
    },
    supportDirectory: () => inner.supportDirectory(),
    exists: async (path) => {
      alive();
      return inner.exists(path);
    },
    createDirectory: async (path, folders) => {
      const hit = enter('createDirectory');
      if (hit !== undefined) throw hit.error?.() ?? noSpaceError('mkdir');
      await inner.createDirectory(path, folders);
    },
    remove: async (path) => {
      const hit = enter('remove');
      if (hit !== undefined) throw hit.error?.() ?? new Error(`EBUSY: resource busy, rm '${path}'`);
      await inner.remove(path);
    },
    readBytes: async (path) => {
      alive();
      return inner.readBytes(path);
    },
    readText: async (path) => {
      alive();
      return inner.readText(path);
    },
    writeBytes: (path, bytes) => write(path, bytes),
    writeText: (path, text) => write(path, new TextEncoder().encode(text)),
    rename: async (from, to) => {
      const hit = enter('rename');
      if (hit !== undefined) throw hit.error?.() ?? noSpaceError('rename');
      await inner.rename(from, to);
    },
    realPath: async (path) => {
      alive();
      return inner.realPath(path);
    },
    list: async (path) => {
      alive();
      return inner.list(path);
    },
  };
  const writeMany = inner.writeMany?.bind(inner);
  if (writeMany !== undefined) {
    // A batch stores all its files or none; a fault on any of them fails the whole batch.
    wrapped.writeMany = async (files, folders) => {
      for (let index = 0; index < files.length; index += 1) {
        const hit = enter('write');
        if (hit !== undefined) throw hit.error?.() ?? noSpaceError();
      }
      const size = files.reduce((sum, file) => sum + file.bytes.length, 0);
      if (size > spaceLeft) {
        fired = true;
        spaceLeft = 0;
        throw noSpaceError();
      }
      spaceLeft -= size;
      await writeMany(files, folders);
    };
  }
  return wrapped;
}
