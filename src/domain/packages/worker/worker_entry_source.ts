import type { BackgroundRunner } from '../../../platform/background';
import type { OpenedArchive, PackageBackgroundTasks } from '../background_tasks';
import type { ArchiveEntrySource } from '../archive/archive';
import { packedContents } from '../archive/packed_entries';
import type { ZipDirectoryEntry } from '../archive/zip_directory';

/**
 * Bytes a worker inflates before it is ended and a fresh one takes over. The inflater leaves
 * about three times its output behind for collection, and a worker inflating fast collects
 * late: ending it frees all of that at once, while packages of stored recordings (nothing to
 * inflate) keep one worker throughout.
 */
const inflatedPerWorker = 32 * 1024 * 1024;

/**
 * The entries of an archive opened on a worker, decoded there a batch at a time. The archive
 * moves to the worker for each batch and comes back with it, never copied, so it must not be
 * read elsewhere meanwhile; `zipBytes` is the archive between batches. The buffer a batch was
 * decoded into goes back with the next request to be decoded into again, so a whole unpack
 * makes about one buffer of its largest batch instead of one per batch.
 */
export class WorkerEntrySource implements ArchiveEntrySource {
  readonly directory: readonly ZipDirectoryEntry[];
  readonly unpacked: readonly boolean[];
  private archive: Uint8Array;
  private decoded: Uint8Array | undefined;
  private inflatedByWorker = 0;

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
    this.inflatedByWorker += entries.reduce(
      (sum, entry) => sum + (entry.method === 0 ? 0 : entry.size),
      0,
    );
    const endWorker = this.inflatedByWorker >= inflatedPerWorker;
    const decoding = this.background.run(
      'decodeEntries',
      { zipBytes: this.archive, entries, reuse: this.decoded },
      { transferInput: true, signal: this.signal, endWorker },
    );
    if (endWorker) {
      // The next batch's worker starts while this one inflates and its entries are written.
      this.background.warmUp?.();
      this.inflatedByWorker = 0;
    }
    const packed = await decoding;
    this.archive = packed.zipBytes;
    this.decoded = packed.decoded;
    return packedContents(packed, packed.zipBytes);
  }
}
