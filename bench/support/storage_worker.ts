// Writes its share of files into OPFS with synchronous access handles (workers only).
interface WriteRequest {
  readonly folder: string[];
  readonly files: { name: string; bytes: Uint8Array }[];
}

type SyncHandle = {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};

self.onmessage = async (event: MessageEvent<WriteRequest>) => {
  let directory = await navigator.storage.getDirectory();
  // Workers may run this at the same time; whichever comes first creates the folder and the others
  // open it.
  for (const name of event.data.folder)
    directory = await directory.getDirectoryHandle(name, { create: true });
  for (const file of event.data.files) {
    const handle = await directory.getFileHandle(file.name, { create: true });
    const access = await (
      handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
    ).createSyncAccessHandle();
    access.write(file.bytes, { at: 0 });
    // Flushing puts the cost of reaching the disk into the measured time.
    access.flush();
    // Releases the exclusive lock on the file.
    access.close();
  }
  // Sent after the last file is closed; the page stops its clock once every worker has answered.
  self.postMessage('done');
};
