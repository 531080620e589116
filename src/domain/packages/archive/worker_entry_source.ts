import type { BackgroundRunner } from '../../../platform/background';
import type { OpenedArchive, PackageBackgroundTasks } from '../background_tasks';
import type { ArchiveEntrySource } from './archive';
import { packedContents } from './packed_entries';
import type { ZipDirectoryEntry } from './zip_directory';

/**
 * The entries of an archive opened on a worker, decoded there a batch at a time. The archive
 * moves to the worker for each batch and comes back with it, never copied, so it must not be
 * read elsewhere meanwhile; `zipBytes` is the archive between batches.
 */
export class WorkerEntrySource implements ArchiveEntrySource {
  readonly directory: readonly ZipDirectoryEntry[];
  readonly unpacked: readonly boolean[];
  private archive: Uint8Array;

  constructor(
    opened: OpenedArchive,
    private readonly background: BackgroundRunner<PackageBackgroundTasks>,
    private readonly signal?: AbortSignal,
  ) {
    this.directory = opened.directory;
    this.unpacked = opened.unpacked;
    this.archive = opened.zipBytes;
  }

  get zipBytes(): Uint8Array {
    return this.archive;
  }

  async decode(entries: readonly ZipDirectoryEntry[]): Promise<Uint8Array[]> {
    const packed = await this.background.run(
      'decodeEntries',
      { zipBytes: this.archive, entries },
      { transferInput: true, signal: this.signal },
    );
    this.archive = packed.zipBytes;
    return packedContents(packed, packed.zipBytes);
  }
}
