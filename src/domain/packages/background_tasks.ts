import { archiveEntrySource, packEntries, wordsEntryOf, wordsJsonFromZip } from './archive/archive';
import type { PackedEntries } from './archive/packed_entries';
import { readZipDirectory, type ZipDirectoryEntry } from './archive/zip_directory';
import { webCryptoAesGcmOpen, type AesGcmOpen } from '../../platform/aes_gcm';
import { decryptPackageInBackground, type PackageProcessingMessage } from './container/decryptor';

/** An archive opened on a worker: its words file and the listing its unpack follows. */
export interface OpenedArchive {
  /** The archive itself, handed back so that the caller can hand it on instead of copying. */
  readonly zipBytes: Uint8Array;
  readonly wordsJson: string;
  readonly directory: readonly ZipDirectoryEntry[];
  readonly unpacked: readonly boolean[];
}

/** The package steps that run on a background worker, each on a copy of its input. */
export function createPackageBackgroundTasks(openSealed: AesGcmOpen = webCryptoAesGcmOpen) {
  return {
    decryptPackage: (message: PackageProcessingMessage): Promise<Uint8Array> =>
      decryptPackageInBackground(message, openSealed),
    /**
     * The words file and the judged listing, from one reading of the archive's directory; no
     * other entry is decoded. The fields stay flat so that the archive moves back, not a copy.
     */
    openArchive: (zipBytes: Uint8Array): OpenedArchive => {
      const directory = readZipDirectory(zipBytes);
      // A missing or oversized words file is the error to report, as when only that entry is
      // read, and it is found before the rest of the listing is judged.
      wordsEntryOf(directory);
      const { unpacked } = archiveEntrySource(zipBytes, directory);
      return { zipBytes, wordsJson: wordsJsonFromZip(zipBytes, directory), directory, unpacked };
    },
    /**
     * One batch of entries of an archive opened already, decoded, into `reuse` when it is large
     * enough (the buffer of the batch before); the archive comes back beside them, as their
     * stored entries lie in it.
     */
    decodeEntries: (input: {
      zipBytes: Uint8Array;
      entries: readonly ZipDirectoryEntry[];
      reuse?: Uint8Array | undefined;
    }): PackedEntries & { zipBytes: Uint8Array } => ({
      ...packEntries(input.zipBytes, input.entries, input.reuse),
      zipBytes: input.zipBytes,
    }),
  };
}

export type PackageBackgroundTasks = ReturnType<typeof createPackageBackgroundTasks>;

/** The tasks with Web Crypto's AES-GCM, as the browser worker serves them. */
export const packageBackgroundTasks = createPackageBackgroundTasks();
