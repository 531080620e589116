import {
  packArchiveEntries,
  unpackArchiveEntries,
  wordsEntryOf,
  wordsJsonFromEntries,
  type PackedArchiveEntries,
} from './archive/archive';
import { readZipDirectory } from './archive/zip_directory';
import { webCryptoAesGcmOpen, type AesGcmOpen } from '../../platform/aes_gcm';
import { decryptPackageInBackground, type PackageProcessingMessage } from './container/decryptor';

/** The package steps that run on a background worker, each on a copy of its input. */
export function createPackageBackgroundTasks(openSealed: AesGcmOpen = webCryptoAesGcmOpen) {
  return {
    decryptPackage: (message: PackageProcessingMessage): Promise<Uint8Array> =>
      decryptPackageInBackground(message, openSealed),
    /**
     * The words file and every entry from one decoding of the archive. The archive comes back
     * too, so the caller can hand it over instead of copying; the fields stay flat so that every
     * byte array moves back rather than being copied.
     */
    openArchive: (
      zipBytes: Uint8Array,
    ): PackedArchiveEntries & { wordsJson: string; zipBytes: Uint8Array } => {
      const directory = readZipDirectory(zipBytes);
      // A missing or oversized words file is the error to report, as when only that entry is
      // read, and it is found before any entry is unpacked.
      wordsEntryOf(directory);
      const packed = packArchiveEntries(zipBytes, directory);
      const wordsJson = wordsJsonFromEntries(unpackArchiveEntries(packed, zipBytes));
      return { ...packed, wordsJson, zipBytes };
    },
    /** Every entry; the archive comes back beside them, as their stored entries lie in it. */
    archiveEntries: (zipBytes: Uint8Array): PackedArchiveEntries & { zipBytes: Uint8Array } => ({
      ...packArchiveEntries(zipBytes),
      zipBytes,
    }),
  };
}

export type PackageBackgroundTasks = ReturnType<typeof createPackageBackgroundTasks>;

/** The tasks with Web Crypto's AES-GCM, as the browser worker serves them. */
export const packageBackgroundTasks = createPackageBackgroundTasks();
