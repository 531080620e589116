/*
 * Maps absolute paths onto the browser's tree of directory and file handles. A path is split into
 * names and walked from the root handle anew for each operation, so no handle is kept between
 * calls. Lookups that may find nothing go through `entry`, which turns a missing path into
 * undefined, while reads and writes go through `fileHandle` and let the browser's error reach the
 * caller. A folder rename is built from single file moves into a folder tree made at the target.
 */
import type { DirectoryEntry, FileSystem } from './files';
import { storageHeadroom } from './storage_headroom_web';
import { baseName, normalizePath, parentPath } from './paths';

/** Where the support directory lives inside the origin private file system. */
const supportRoot = '/support';

/**
 * The origin private file system (OPFS) as an absolute "/" tree. OPFS has no symbolic links, so
 * `realPath` is the normalised path of an existing entry. Writes go through `createWritable`,
 * which commits the whole file on close.
 */
export function createOpfsFileSystem(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): FileSystem {
  // Walks down one name at a time; "/" has no names and gives the root itself. With `create` every
  // missing folder on the way is made, without it the first missing one rejects with
  // NotFoundError.
  async function directory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
    let handle = await root();
    for (const name of components(path)) {
      handle = await handle.getDirectoryHandle(name, { create });
    }
    return handle;
  }

  // The handle at `path`, file or folder, or undefined when it or a folder above it is missing.
  // Other failures are rethrown, so undefined does not hide them.
  async function entry(path: string): Promise<FileSystemHandle | undefined> {
    const names = components(path);
    const last = names.pop();
    if (last === undefined) return root();
    try {
      const parent = await directory(`/${names.join('/')}`);
      return await childHandle(parent, last);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  // `create` covers the file alone: the parent folder must already exist, or the call rejects.
  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parent = await directory(parentPath(path));
    return parent.getFileHandle(baseName(path), { create });
  }

  async function write(path: string, data: Uint8Array | string): Promise<void> {
    const writable = await (await fileHandle(path, true)).createWritable();
    try {
      await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
      await writable.close();
    } catch (error) {
      // Aborting drops the uncommitted data, so the file keeps its former content. A failure of
      // the abort itself is swallowed to let the first error through.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  return {
    supportDirectory: async () => {
      await directory(supportRoot, true);
      return supportRoot;
    },
    exists: async (path) => (await entry(path)) !== undefined,
    createDirectory: async (path) => {
      await directory(path, true);
    },
    remove: async (path) => {
      const names = components(path);
      const last = names.pop();
      if (last === undefined) throw new Error('Refusing to remove the storage root');
      try {
        const parent = await directory(`/${names.join('/')}`);
        await parent.removeEntry(last, { recursive: true });
      } catch (error) {
        // Removing what is not there counts as done, so a repeated remove succeeds.
        if (!isMissing(error)) throw error;
      }
    },
    readBytes: async (path) => {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    readText: async (path) => (await (await fileHandle(path, false)).getFile()).text(),
    writeBytes: write,
    writeText: write,
    rename: async (from, to) => {
      const source = await entry(from);
      if (source === undefined) throw notFound(from);
      const existing = await entry(to);
      // A folder at the target is never replaced or merged into, not even an empty one; a file
      // there does not stop the rename.
      if (existing?.kind === 'directory') throw new Error(`Rename target exists: ${to}`);
      if (source.kind === 'file') {
        await moveFile(
          source as FileSystemFileHandle,
          await directory(parentPath(to)),
          baseName(to),
        );
        return;
      }
      // Only a file can be left here, and it has to go first: asking for a directory handle under
      // a file's name fails with TypeMismatchError.
      if (existing !== undefined) await (await directory(parentPath(to))).removeEntry(baseName(to));
      // Creates the target along with any missing parents, whereas the file branch above needs the
      // target's parent to exist.
      await moveDirectory(source as FileSystemDirectoryHandle, await directory(to, true));
      // Runs after every file has moved, since the recursive removal takes whatever is still below
      // the source. By then that is just the emptied folders.
      await (await directory(parentPath(from))).removeEntry(baseName(from), { recursive: true });
    },
    freeBytes: () => storageHeadroom(),
    realPath: async (path) => {
      if ((await entry(path)) === undefined) throw notFound(path);
      return normalizePath(path);
    },
    list: async (path) => {
      const listed: DirectoryEntry[] = [];
      const handle = await directory(path);
      for await (const child of (handle as IterableDirectory).values()) {
        listed.push({ name: child.name, kind: child.kind });
      }
      // Sorted by code unit, not by locale, so the order is the same on every device: "B" comes
      // before "a".
      return listed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}

/**
 * Adds the `move` method to the handle's type for the cast in `moveFile`; nothing checks at run
 * time that it exists.
 */
type MovableFile = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

async function moveFile(
  file: FileSystemFileHandle,
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  await (file as MovableFile).move(parent, name);
}

/**
 * OPFS can move files but not directories, so a directory moves entry by entry. Subfolders move
 * before the files that sit directly in a folder, so a marker file at the top arrives last.
 */
async function moveDirectory(
  source: FileSystemDirectoryHandle,
  target: FileSystemDirectoryHandle,
): Promise<void> {
  // The children are collected before anything moves, because moving entries out of a folder while
  // iterating over it could disturb the iteration.
  const children: FileSystemHandle[] = [];
  for await (const child of (source as IterableDirectory).values()) children.push(child);
  for (const child of children.filter((handle) => handle.kind === 'directory')) {
    const folder = child as FileSystemDirectoryHandle;
    await moveDirectory(folder, await target.getDirectoryHandle(folder.name, { create: true }));
  }
  for (const child of children.filter((handle) => handle.kind === 'file')) {
    await moveFile(child as FileSystemFileHandle, target, child.name);
  }
}
type IterableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

async function childHandle(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemHandle> {
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    // The name exists but is not a file, so it must be a folder. A missing name fails with
    // NotFoundError instead and is passed on.
    if ((error as DOMException).name !== 'TypeMismatchError') throw error;
    return parent.getDirectoryHandle(name);
  }
}

/**
 * Names from the root down, with "." and ".." already resolved: "/a//b/../c" gives ["a", "c"] and
 * "/" gives an empty list.
 */
function components(path: string): string[] {
  return normalizePath(path)
    .split('/')
    .filter((name) => name !== '');
}

/**
 * A type mismatch counts as missing too: in "/a.txt/b", where "a.txt" is a file, the walk cannot
 * enter it, so nothing can exist at that path.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown }).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Carries the same error name as the browser's own failures, so callers can test for one name.
 */
function notFound(path: string): DOMException {
  return new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
}
