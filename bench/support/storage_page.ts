// Ways to store many small files in Chromium, timed per file: OPFS through createWritable on the
// main thread, OPFS through sync access handles from parallel workers, moving OPFS files, and an
// IndexedDB file store written in batched transactions.
export interface StorageFigures {
  readonly files: number;
  readonly opfsMainThreadMs: number;
  /**
   * Keyed by the number of workers: 1, 4 and 8.
   */
  readonly opfsWorkersMs: Record<number, number>;
  readonly opfsMoveMs: number;
  /**
   * Keyed by the number of files per transaction: 100 and 1000.
   */
  readonly indexedDbMs: Record<number, number>;
}

/**
 * Missing folders are created and existing ones reused.
 */
async function folder(path: string[]): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of path) directory = await directory.getDirectoryHandle(name, { create: true });
  return directory;
}

/**
 * Removal fails when the folder doesn't exist yet, as on a first run; that error, like any other
 * here, is ignored.
 */
async function clear(): Promise<void> {
  await (
    await navigator.storage.getDirectory()
  )
    .removeEntry('bench', { recursive: true })
    .catch(() => undefined);
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-files', 1);
    // Runs only when the database is new. The store has no key path, so each put must pass its
    // key.
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export async function measureStorage(count: number): Promise<StorageFigures> {
  // Sizes are the same in every run, from 5 KiB to just under 15 KiB; file 11 has 5120 + 10747 %
  // 10240 = 5627 bytes. The contents are random.
  const files = Array.from({ length: count }, (_, i) => ({
    name: `f${i}.mp3`,
    bytes: crypto.getRandomValues(new Uint8Array(5 * 1024 + ((i * 977) % (10 * 1024)))),
  }));

  await clear();
  let started = performance.now();
  const mainFolder = await folder(['bench', 'main']);
  for (const file of files) {
    const writable = await (
      await mainFolder.getFileHandle(file.name, { create: true })
    ).createWritable();
    await writable.write(file.bytes as Uint8Array<ArrayBuffer>);
    // The written data replaces the file's content only on close, so the close belongs in the
    // measured time.
    await writable.close();
  }
  const opfsMainThreadMs = performance.now() - started;

  // Moves the files just written, so it must come before the next clear.
  started = performance.now();
  const moved = await folder(['bench', 'moved']);
  for (const file of files) {
    const handle = await mainFolder.getFileHandle(file.name);
    await (
      handle as unknown as { move(to: FileSystemDirectoryHandle, name: string): Promise<void> }
    ).move(moved, file.name);
  }
  const opfsMoveMs = performance.now() - started;

  const opfsWorkersMs: Record<number, number> = {};
  for (const workers of [1, 4, 8]) {
    // Each worker count starts from an empty folder, and the clearing stays outside the clock;
    // starting the workers is inside it.
    await clear();
    started = performance.now();
    await Promise.all(
      Array.from({ length: workers }, (_, w) => {
        const worker = new Worker(new URL('./storage_worker.ts', import.meta.url), {
          type: 'module',
        });
        return new Promise<void>((resolve) => {
          worker.onmessage = () => {
            worker.terminate();
            resolve();
          };
          worker.postMessage({
            folder: ['bench', 'workers'],
            files: files.filter((_, i) => i % workers === w),
          });
        });
      }),
    );
    opfsWorkersMs[workers] = performance.now() - started;
  }
  await clear();

  const indexedDbMs: Record<number, number> = {};
  const database = await openDatabase();
  for (const batch of [100, 1000]) {
    started = performance.now();
    // With 2500 files and a batch of 1000, the transactions hold 1000, 1000 and 500 files.
    for (let start = 0; start < files.length; start += batch) {
      await new Promise<void>((resolve, reject) => {
        // Strict durability asks the browser to report completion only once the data has been
        // flushed to disk.
        const transaction = database.transaction('files', 'readwrite', { durability: 'strict' });
        const store = transaction.objectStore('files');
        // All puts are issued without an await between them, since a transaction commits itself
        // once it has no requests left. The batch size in the key keeps the second round from
        // overwriting the first.
        for (const file of files.slice(start, start + batch))
          store.put(file.bytes, `/bench/${batch}/${file.name}`);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    }
    indexedDbMs[batch] = performance.now() - started;
  }
  // An open connection would block the deletion that follows.
  database.close();
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase('bench-files');
    request.onsuccess = request.onerror = () => resolve(undefined);
  });
  return { files: count, opfsMainThreadMs, opfsWorkersMs, opfsMoveMs, indexedDbMs };
}
