import type { DirectoryEntry, FileSystem } from './files';
import { baseName, normalizePath, parentPath } from './paths';

/** Where the support directory lives in the store's tree. */
const supportRoot = '/support';

/**
 * A path record: a directory, or a file whose bytes are in the contents store under `content`,
 * one key, or one per chunk for a large file.
 */
type PathRecord = { kind: 'directory' } | { kind: 'file'; content: number | number[] };

/** Large files are stored in chunks of this size, each cloned in its own task. */
const chunkBytes = 4 * 1024 * 1024;

const pathStore = 'paths';
const contentStore = 'contents';

/**
 * The file contract over IndexedDB, the way Capacitor's web file system keeps files: one store
 * maps paths to records, another holds file bytes, so a directory renames in one transaction
 * without copying content. Every write commits with strict durability (flushed) before it
 * settles, and `writeMany` stores a whole batch of files in one atomic transaction, which is what
 * makes thousands of small files cheap here. No symbolic links: `realPath` normalises.
 */
export function createIndexedDbFileSystem(databaseName = 'quillora-files'): FileSystem {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => (opened ??= openDatabase(databaseName));

  async function run<T>(
    mode: IDBTransactionMode,
    work: (paths: IDBObjectStore, contents: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const transaction = (await database()).transaction(
      [pathStore, contentStore],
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
        transaction.objectStore(pathStore),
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

  async function recordAt(paths: IDBObjectStore, path: string): Promise<PathRecord | undefined> {
    if (path === '/') return { kind: 'directory' };
    return (await request(paths.get(path))) as PathRecord | undefined;
  }

  async function requireDirectory(paths: IDBObjectStore, path: string): Promise<void> {
    const record = await recordAt(paths, path);
    if (record?.kind !== 'directory') throw notFound(path);
  }

  async function makeDirectories(paths: IDBObjectStore, path: string): Promise<void> {
    const names = components(path);
    for (let depth = 1; depth <= names.length; depth += 1) {
      const current = `/${names.slice(0, depth).join('/')}`;
      const record = await recordAt(paths, current);
      if (record?.kind === 'file')
        throw new DOMException(`Not a directory: ${current}`, 'TypeMismatchError');
      if (record === undefined) await request(paths.put({ kind: 'directory' }, current));
    }
  }

  async function putFile(
    paths: IDBObjectStore,
    contents: IDBObjectStore,
    path: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const existing = await recordAt(paths, path);
    if (existing?.kind === 'directory')
      throw new DOMException(`Is a directory: ${path}`, 'TypeMismatchError');
    let content: number | number[];
    if (bytes.length <= chunkBytes) {
      content = (await request(contents.add(ownBuffer(bytes)))) as number;
    } else {
      // One request at a time: storing clones its value on this thread, so a large file is
      // cloned chunk by chunk with the event loop free in between.
      content = [];
      for (let start = 0; start < bytes.length; start += chunkBytes) {
        const chunk = bytes.slice(start, start + chunkBytes);
        content.push((await request(contents.add(chunk))) as number);
      }
    }
    await request(paths.put({ kind: 'file', content } satisfies PathRecord, path));
    if (existing?.kind === 'file') await deleteContent(contents, existing);
  }

  async function readFile(path: string): Promise<Uint8Array> {
    const normalized = normalizePath(path);
    return run('readonly', async (paths, contents) => {
      const record = await recordAt(paths, normalized);
      if (record?.kind !== 'file') throw notFound(normalized);
      if (!Array.isArray(record.content)) {
        return (await request(contents.get(record.content))) as Uint8Array;
      }
      const chunks = await Promise.all(
        record.content.map((key) => request(contents.get(key)) as Promise<Uint8Array>),
      );
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      return bytes;
    });
  }

  return {
    supportDirectory: async () => {
      await run('readwrite', (paths) => makeDirectories(paths, supportRoot));
      return supportRoot;
    },
    exists: async (path) =>
      run('readonly', async (paths) => (await recordAt(paths, normalizePath(path))) !== undefined),
    createDirectory: (path) =>
      run('readwrite', (paths) => makeDirectories(paths, normalizePath(path))),
    remove: async (path) => {
      const normalized = normalizePath(path);
      if (normalized === '/') throw new Error('Refusing to remove the storage root');
      await run('readwrite', async (paths, contents) => {
        const range = descendants(normalized);
        const records = [
          ...((await request(paths.getAll(range))) as PathRecord[]),
          ...[await recordAt(paths, normalized)].filter((record) => record !== undefined),
        ];
        await Promise.all(records.map((record) => deleteContent(contents, record)));
        await request(paths.delete(range));
        await request(paths.delete(normalized));
      });
    },
    readBytes: readFile,
    readText: async (path) => new TextDecoder().decode(await readFile(path)),
    writeBytes: (path, bytes) =>
      run('readwrite', async (paths, contents) => {
        const normalized = normalizePath(path);
        await requireDirectory(paths, parentPath(normalized));
        await putFile(paths, contents, normalized, bytes);
      }),
    writeText: (path, text) =>
      run('readwrite', async (paths, contents) => {
        const normalized = normalizePath(path);
        await requireDirectory(paths, parentPath(normalized));
        await putFile(paths, contents, normalized, new TextEncoder().encode(text));
      }),
    writeMany: (files) =>
      run('readwrite', async (paths, contents) => {
        const targets = files.map((file) => normalizePath(file.path));
        // Requests go out together, so a batch costs a few round trips rather than a few per file.
        await Promise.all(
          [...new Set(targets.map(parentPath))].map((parent) => requireDirectory(paths, parent)),
        );
        const existing = await recordsAt(paths, targets);
        if (existing.some((record) => record?.kind === 'directory')) {
          throw new DOMException('Is a directory', 'TypeMismatchError');
        }
        const stored = await Promise.all(
          files.map((file) => request(contents.add(ownBuffer(file.bytes))) as Promise<number>),
        );
        await Promise.all([
          ...targets.map((path, index) =>
            request(
              paths.put({ kind: 'file', content: stored[index]! } satisfies PathRecord, path),
            ),
          ),
          ...existing.map((record) => deleteContent(contents, record)),
        ]);
      }),
    rename: (from, to) =>
      run('readwrite', async (paths, contents) => {
        const source = normalizePath(from);
        const target = normalizePath(to);
        const record = await recordAt(paths, source);
        if (record === undefined) throw notFound(source);
        const existing = await recordAt(paths, target);
        if (existing?.kind === 'directory') throw new Error(`Rename target exists: ${target}`);
        await requireDirectory(paths, parentPath(target));
        await deleteContent(contents, existing);
        if (record.kind === 'directory') {
          const range = descendants(source);
          const keys = (await request(paths.getAllKeys(range))) as string[];
          const records = (await request(paths.getAll(range))) as PathRecord[];
          await request(paths.delete(range));
          // In groups, so thousands of records do not make one long task of this thread.
          for (let start = 0; start < keys.length; start += 500) {
            await Promise.all(
              keys
                .slice(start, start + 500)
                .map((key, index) =>
                  request(paths.put(records[start + index]!, target + key.slice(source.length))),
                ),
            );
          }
        }
        await request(paths.delete(source));
        await request(paths.put(record, target));
      }),
    realPath: async (path) => {
      const normalized = normalizePath(path);
      const found = await run('readonly', (paths) => recordAt(paths, normalized));
      if (found === undefined) throw notFound(normalized);
      return normalized;
    },
    list: (path) =>
      run('readonly', async (paths) => {
        const normalized = normalizePath(path);
        await requireDirectory(paths, normalized);
        const range = descendants(normalized);
        const keys = (await request(paths.getAllKeys(range))) as string[];
        const records = (await request(paths.getAll(range))) as PathRecord[];
        const prefixLength = normalized === '/' ? 1 : normalized.length + 1;
        const listed: DirectoryEntry[] = [];
        for (const [index, key] of keys.entries()) {
          const rest = key.slice(prefixLength);
          if (!rest.includes('/')) listed.push({ name: baseName(key), kind: records[index]!.kind });
        }
        return listed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      }),
  };
}

/**
 * The records at `targets`, read with two requests over the range the targets span rather than
 * one per path (a batch usually fills one fresh folder, so the range holds little else).
 */
async function recordsAt(
  paths: IDBObjectStore,
  targets: readonly string[],
): Promise<(PathRecord | undefined)[]> {
  if (targets.length === 0) return [];
  const sorted = [...targets].sort();
  const range = IDBKeyRange.bound(sorted[0]!, sorted.at(-1)!);
  const [keys, records] = await Promise.all([
    request(paths.getAllKeys(range)) as Promise<string[]>,
    request(paths.getAll(range)) as Promise<PathRecord[]>,
  ]);
  const byPath = new Map(keys.map((key, index) => [key, records[index]!]));
  return targets.map((path) => byPath.get(path));
}

async function deleteContent(
  contents: IDBObjectStore,
  record: PathRecord | undefined,
): Promise<void> {
  if (record?.kind !== 'file') return;
  const keys = Array.isArray(record.content) ? record.content : [record.content];
  await Promise.all(keys.map((key) => request(contents.delete(key))));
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

function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(pathStore);
    opening.result.createObjectStore(contentStore, { autoIncrement: true });
  };
  return request(opening);
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

/** Every path strictly below `folder`: keys from "folder/" up to, not including, "folder0". */
function descendants(folder: string): IDBKeyRange {
  const prefix = folder === '/' ? '/' : `${folder}/`;
  return IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)}0`, false, true);
}

function components(path: string): string[] {
  return normalizePath(path)
    .split('/')
    .filter((name) => name !== '');
}

function notFound(path: string): DOMException {
  return new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
}
