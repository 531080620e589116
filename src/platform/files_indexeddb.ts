import { joinBytes } from './join_bytes';
import type { DirectoryEntry, FileSystem, FolderLookups } from './files';
import { storageHeadroom } from './storage_headroom_web';
import { normalizePath, parentPath } from './paths';

/** Where the support directory lives in the store's tree. */
const supportRoot = '/support';

/** Id of the root directory; every other directory gets a random id when it is made. */
const rootId = '';

/** A node is stored under its parent directory's id and its own name. */
type NodeKey = [parent: string, name: string];

/** A stretch of a file's bytes inside one stored content value: key, offset, length. */
type Segment = [key: number, offset: number, length: number];

/**
 * A directory, whose children are stored under its id, or a file, whose bytes are segments of
 * content values. `contentKeys` lists those values once each, for the index that tells when a
 * value is no longer used by any file.
 */
type NodeRecord =
  { kind: 'directory'; id: string } | { kind: 'file'; segments: Segment[]; contentKeys: number[] };

const nodeStore = 'nodes';
const contentStore = 'contents';
const contentIndex = 'byContent';

/** Large files are stored in chunks of this size, each cloned in its own task. */
const chunkBytes = 4 * 1024 * 1024;
/** Chunk writes under way at once: enough to keep the storage busy between clones. */
const chunksInFlight = 2;
/** Pack writes under way at once, for the same reason. */
const packsInFlight = 4;
/**
 * Files written together are packed into content values of about this size: the browser keeps
 * values this large as files of their own, which stores thousands of small files several times
 * faster than one value each, while reading one file reads little more than itself.
 */
const packBytes = 256 * 1024;

/**
 * The file contract over IndexedDB, the way Capacitor's web file system keeps files, laid out as
 * a tree: each node is keyed by its parent directory's id and its name, so a directory moves in
 * one step however much it holds, and file bytes live in a second store. Every write commits with
 * strict durability (flushed) before it settles, and `writeMany` stores a whole batch in one
 * atomic transaction, which is what makes thousands of small files cheap here. No symbolic
 * links: `realPath` normalises.
 */
export function createIndexedDbFileSystem(databaseName = 'quillora-files'): FileSystem {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => (opened ??= openDatabase(databaseName));

  async function run<T>(
    mode: IDBTransactionMode,
    work: (nodes: IDBObjectStore, contents: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const transaction = (await database()).transaction(
      [nodeStore, contentStore],
      mode,
      mode === 'readwrite' ? { durability: 'strict' } : undefined,
    );
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
    });
    try {
      const result = await work(
        transaction.objectStore(nodeStore),
        transaction.objectStore(contentStore),
      );
      await done;
      return result;
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // already finished
      }
      done.catch(() => undefined);
      throw error;
    }
  }

  async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const normalized = normalizePath(path);
    await run('readwrite', async (nodes, contents) => {
      const found = await requireEntry(nodes, normalized);
      if (found.record?.kind === 'directory') throw isDirectory(normalized);
      const segments = await storeBytes(contents, bytes);
      await request(nodes.put(fileRecord(segments), found.key));
      await releaseContent(nodes, contents, contentKeysOf(found.record));
    });
  }

  async function readFile(path: string): Promise<Uint8Array> {
    const normalized = normalizePath(path);
    return run('readonly', async (nodes, contents) => {
      const record = (await findEntry(nodes, normalized))?.record;
      if (record?.kind !== 'file') throw notFound(normalized);
      const values = new Map<number, Uint8Array>();
      await Promise.all(
        record.contentKeys.map(async (key) => {
          values.set(key, (await request(contents.get(key))) as Uint8Array);
        }),
      );
      const parts = record.segments.map(([key, offset, length]) =>
        values.get(key)!.subarray(offset, offset + length),
      );
      // A file that is one whole value is returned as it was read; others are copied out.
      if (parts.length === 1 && parts[0]!.byteLength === parts[0]!.buffer.byteLength) {
        return parts[0]!;
      }
      return joinBytes(parts);
    });
  }

  return {
    supportDirectory: async () => {
      // Asked for before nearly every file operation; a read settles it once it exists.
      const found = await run('readonly', (nodes) => findEntry(nodes, supportRoot));
      if (found?.record?.kind !== 'directory') {
        await run('readwrite', (nodes) => makeDirectories(nodes, supportRoot));
      }
      return supportRoot;
    },
    exists: async (path) =>
      run(
        'readonly',
        async (nodes) => (await findEntry(nodes, normalizePath(path)))?.record !== undefined,
      ),
    createDirectory: (path, folders) =>
      run('readwrite', (nodes) => makeDirectories(nodes, normalizePath(path), folders)),
    remove: async (path) => {
      const normalized = normalizePath(path);
      if (normalized === '/') throw new Error('Refusing to remove the storage root');
      await run('readwrite', async (nodes, contents) => {
        const found = await findEntry(nodes, normalized);
        if (found?.record === undefined) return;
        const released = contentKeysOf(found.record);
        if (found.record.kind === 'directory') {
          // Every directory below, breadth first; each one's children go in one range delete.
          const folders = [found.record.id];
          for (let index = 0; index < folders.length; index += 1) {
            const children = (await request(
              nodes.getAll(childRange(folders[index]!)),
            )) as NodeRecord[];
            for (const child of children) {
              if (child.kind === 'directory') folders.push(child.id);
              else released.push(...child.contentKeys);
            }
          }
          await Promise.all(folders.map((id) => request(nodes.delete(childRange(id)))));
        }
        await request(nodes.delete(found.key));
        await releaseContent(nodes, contents, released);
      });
    },
    readBytes: readFile,
    readText: async (path) => new TextDecoder().decode(await readFile(path)),
    writeBytes: writeFile,
    writeText: (path, text) => writeFile(path, new TextEncoder().encode(text)),
    writeMany: (files, folders) =>
      run('readwrite', async (nodes, contents) => {
        const targets = files.map((file) => normalizePath(file.path));
        const parents = [...new Set(targets.map(parentPath))];
        // Requests go out together, so a batch costs a few round trips rather than a few per file.
        const parentIds = new Map(
          await Promise.all(
            parents.map(
              async (parent) => [parent, await folderId(nodes, parent, folders)] as const,
            ),
          ),
        );
        const keys = targets.map((path): NodeKey => [
          parentIds.get(parentPath(path))!,
          baseOf(path),
        ]);
        const existing = await recordsAt(nodes, keys);
        if (existing.some((record) => record?.kind === 'directory')) {
          throw new DOMException('Is a directory', 'TypeMismatchError');
        }
        const segments = await storePacked(
          contents,
          files.map((file) => file.bytes),
        );
        await Promise.all(
          keys.map((key, index) => request(nodes.put(fileRecord(segments[index]!), key))),
        );
        await releaseContent(nodes, contents, existing.flatMap(contentKeysOf));
      }),
    rename: (from, to) =>
      run('readwrite', async (nodes, contents) => {
        const source = normalizePath(from);
        const target = normalizePath(to);
        if (source === '/') throw new Error('Refusing to move the storage root');
        const moving = await findEntry(nodes, source);
        if (moving?.record === undefined) throw notFound(source);
        if (source === target) return;
        const destination = await requireEntry(nodes, target);
        if (destination.record?.kind === 'directory') {
          throw new Error(`Rename target exists: ${target}`);
        }
        if (moving.record.kind === 'directory' && destination.chain.includes(moving.record.id)) {
          throw new DOMException(
            `Cannot move a directory into itself: ${target}`,
            'InvalidModificationError',
          );
        }
        await request(nodes.delete(moving.key));
        await request(nodes.put(moving.record, destination.key));
        await releaseContent(nodes, contents, contentKeysOf(destination.record));
      }),
    freeBytes: () => storageHeadroom(),
    realPath: async (path) => {
      const normalized = normalizePath(path);
      const found = await run(
        'readonly',
        async (nodes) => (await findEntry(nodes, normalized))?.record !== undefined,
      );
      if (!found) throw notFound(normalized);
      return normalized;
    },
    list: (path) =>
      run('readonly', async (nodes) => {
        const id = await folderId(nodes, normalizePath(path), undefined);
        const range = childRange(id);
        const [keys, records] = await Promise.all([
          request(nodes.getAllKeys(range)) as Promise<NodeKey[]>,
          request(nodes.getAll(range)) as Promise<NodeRecord[]>,
        ]);
        // Keys come sorted by name (code units), the order the contract asks for.
        return keys.map(([, name], index): DirectoryEntry => ({
          name,
          kind: records[index]!.kind,
        }));
      }),
  };
}

/** Where a path's node is stored, what is stored there, and the directory ids down to it. */
interface Entry {
  readonly key: NodeKey;
  readonly record: NodeRecord | undefined;
  /** Ids of the directories from the root to the node's parent. */
  readonly chain: readonly string[];
}

/** The root directory, which has no node of its own. */
const rootEntry: Entry = {
  key: [rootId, ''],
  record: { kind: 'directory', id: rootId },
  chain: [],
};

/** The entry of a path, or undefined when a folder on the way is missing. */
async function findEntry(nodes: IDBObjectStore, path: string): Promise<Entry | undefined> {
  const names = components(path);
  if (names.length === 0) return rootEntry;
  const chain = await directoryChain(nodes, names.slice(0, -1));
  if (chain === undefined) return undefined;
  const key: NodeKey = [chain.at(-1)!, names.at(-1)!];
  return { key, record: (await request(nodes.get(key))) as NodeRecord | undefined, chain };
}

/** The entry of a path below the root whose parent folder must exist. */
async function requireEntry(nodes: IDBObjectStore, path: string): Promise<Entry> {
  if (path === '/') throw isDirectory(path);
  const found = await findEntry(nodes, path);
  if (found === undefined) throw notFound(parentPath(path));
  return found;
}

/** The ids of the directories from the root through `names`, or undefined when one is missing. */
async function directoryChain(
  nodes: IDBObjectStore,
  names: readonly string[],
): Promise<string[] | undefined> {
  const chain = [rootId];
  for (const name of names) {
    const record = (await request(nodes.get([chain.at(-1)!, name]))) as NodeRecord | undefined;
    if (record?.kind !== 'directory') return undefined;
    chain.push(record.id);
  }
  return chain;
}

/** A folder found during a series of writes: where its node is stored, and its id. */
interface KnownFolder {
  readonly key: NodeKey;
  readonly id: string;
}

/**
 * The id of the folder at `path` as `folders` remembers it, confirmed by one read of its own
 * node: a folder removed meanwhile (say by another tab's clean-up) is looked up afresh, so a
 * write fails or finds the new folder instead of storing files that no path reaches.
 */
async function knownFolderId(
  nodes: IDBObjectStore,
  path: string,
  folders: FolderLookups | undefined,
): Promise<string | undefined> {
  const known = folders?.get(path) as KnownFolder | undefined;
  if (known === undefined) return undefined;
  const record = (await request(nodes.get(known.key))) as NodeRecord | undefined;
  if (record?.kind === 'directory' && record.id === known.id) return known.id;
  folders?.delete(path);
  return undefined;
}

/** The id of an existing folder: looked up once per series of writes that share `folders`. */
async function folderId(
  nodes: IDBObjectStore,
  path: string,
  folders: FolderLookups | undefined,
): Promise<string> {
  const known = await knownFolderId(nodes, path, folders);
  if (known !== undefined) return known;
  const names = components(path);
  const chain = await directoryChain(nodes, names);
  if (chain === undefined) throw notFound(path);
  if (names.length > 0) {
    const folder: KnownFolder = { key: [chain.at(-2)!, names.at(-1)!], id: chain.at(-1)! };
    folders?.set(path, folder);
  }
  return chain.at(-1)!;
}

/** Makes the folder and its missing ancestors, from the deepest one `folders` knows. */
async function makeDirectories(
  nodes: IDBObjectStore,
  path: string,
  folders?: FolderLookups,
): Promise<void> {
  const names = components(path);
  const pathTo = (depth: number) => `/${names.slice(0, depth).join('/')}`;
  let parent = rootId;
  let depth = names.length;
  for (; depth > 0; depth -= 1) {
    const known = await knownFolderId(nodes, pathTo(depth), folders);
    if (known !== undefined) {
      parent = known;
      break;
    }
  }
  for (; depth < names.length; depth += 1) {
    const key: NodeKey = [parent, names[depth]!];
    const record = (await request(nodes.get(key))) as NodeRecord | undefined;
    if (record?.kind === 'file') {
      throw new DOMException(`Not a directory: ${pathTo(depth + 1)}`, 'TypeMismatchError');
    }
    if (record === undefined) {
      const made = { kind: 'directory', id: crypto.randomUUID() } satisfies NodeRecord;
      await request(nodes.put(made, key));
      parent = made.id;
    } else {
      parent = record.id;
    }
    folders?.set(pathTo(depth + 1), { key, id: parent } satisfies KnownFolder);
  }
}

/**
 * The records at `keys`, one lookup each, all sent together. (A range over the batch's names
 * would be fewer requests, but names such as random word ids spread a batch over the whole
 * folder, and the range would read back every file written before it.)
 */
function recordsAt(
  nodes: IDBObjectStore,
  keys: readonly NodeKey[],
): Promise<(NodeRecord | undefined)[]> {
  return Promise.all(keys.map((key) => request(nodes.get(key)) as Promise<NodeRecord | undefined>));
}

/** Stores one file's bytes: one value, or chunks with a few writes under way at once. */
async function storeBytes(contents: IDBObjectStore, bytes: Uint8Array): Promise<Segment[]> {
  if (bytes.length <= chunkBytes) {
    const key = (await request(contents.add(ownBuffer(bytes)))) as number;
    return [[key, 0, bytes.length]];
  }
  const segments: Segment[] = [];
  // A value is cloned when it is added, so one buffer carries every whole chunk in turn instead
  // of each leaving a copy behind for collection.
  const carrier = new Uint8Array(chunkBytes);
  // No task clones more than one chunk, so the event loop stays free in between.
  await eachAtMost(chunksInFlight, Math.ceil(bytes.length / chunkBytes), async (index) => {
    const part = bytes.subarray(index * chunkBytes, (index + 1) * chunkBytes);
    if (part.length === chunkBytes) carrier.set(part);
    const chunk = part.length === chunkBytes ? carrier : part.slice();
    segments[index] = [(await request(contents.add(chunk))) as number, 0, chunk.length];
  });
  return segments;
}

/**
 * Stores many files' bytes, consecutive small ones packed together, large ones on their own.
 * Packs are made and stored a few at a time, each from the callback of an earlier one, so no
 * single task copies a whole batch.
 */
async function storePacked(
  contents: IDBObjectStore,
  files: readonly Uint8Array[],
): Promise<Segment[][]> {
  const groups: { start: number; end: number }[] = [];
  for (let start = 0; start < files.length;) {
    let end = start + 1;
    if (files[start]!.length < packBytes) {
      let size = files[start]!.length;
      while (end < files.length && files[end]!.length < packBytes && size < packBytes) {
        size += files[end]!.length;
        end += 1;
      }
    }
    groups.push({ start, end });
    start = end;
  }
  const segments: Segment[][] = [];
  await eachAtMost(packsInFlight, groups.length, async (group) => {
    const { start, end } = groups[group]!;
    if (end === start + 1 && files[start]!.length >= packBytes) {
      segments[start] = await storeBytes(contents, files[start]!);
      return;
    }
    const key = (await request(contents.add(joinBytes(files.slice(start, end))))) as number;
    let offset = 0;
    for (let index = start; index < end; index += 1) {
      segments[index] = [[key, offset, files[index]!.length]];
      offset += files[index]!.length;
    }
  });
  return segments;
}

/**
 * Runs `task` for 0 to count - 1 with at most `limit` under way, each begun from the end of
 * another, so requests keep coming from request callbacks while the transaction is active.
 */
async function eachAtMost(
  limit: number,
  count: number,
  task: (index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: limit }, lane));
}

/** Deletes the content values among `keys` that no file uses any more. */
async function releaseContent(
  nodes: IDBObjectStore,
  contents: IDBObjectStore,
  keys: readonly number[],
): Promise<void> {
  const index = nodes.index(contentIndex);
  await Promise.all(
    [...new Set(keys)].map(async (key) => {
      if ((await request(index.count(key))) === 0) await request(contents.delete(key));
    }),
  );
}

function fileRecord(segments: Segment[]): NodeRecord {
  return { kind: 'file', segments, contentKeys: [...new Set(segments.map(([key]) => key))] };
}

function contentKeysOf(record: NodeRecord | undefined): number[] {
  return record?.kind === 'file' ? [...record.contentKeys] : [];
}

/**
 * The bytes as an array over a buffer of their own. Storing clones the whole underlying buffer,
 * so a view into a larger one is copied out first; a whole buffer is cloned as it is.
 */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

/**
 * Version 2 keeps the tree layout; the flat layout of version 1 (full paths as keys) is dropped
 * on upgrade, which costs only a new download of the packages it held.
 */
function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 2);
  opening.onupgradeneeded = () => {
    const database = opening.result;
    for (const store of [...database.objectStoreNames]) database.deleteObjectStore(store);
    database
      .createObjectStore(nodeStore)
      .createIndex(contentIndex, 'contentKeys', { multiEntry: true });
    database.createObjectStore(contentStore, { autoIncrement: true });
  };
  return request(opening);
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

/** Every node directly inside the directory `id`. */
function childRange(id: string): IDBKeyRange {
  // Arrays sort after strings, so [id, []] bounds every [id, name].
  return IDBKeyRange.bound([id, ''], [id, []]);
}

function components(path: string): string[] {
  return normalizePath(path)
    .split('/')
    .filter((name) => name !== '');
}

function baseOf(path: string): string {
  return components(path).at(-1)!;
}

function isDirectory(path: string): DOMException {
  return new DOMException(`Is a directory: ${path}`, 'TypeMismatchError');
}

function notFound(path: string): DOMException {
  return new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
}
