import {
  _wordsJsonFromZip,
  packArchiveEntries,
  type PackedArchiveEntries,
} from './package_archive';
import {
  _decryptPackageInBackground,
  webCryptoAesGcmOpen,
  type AesGcmOpen,
  type PackageProcessingMessage,
} from './package_decryptor';

/** The package steps that run on a background worker, each on a copy of its input. */
export function createPackageBackgroundTasks(openSealed: AesGcmOpen = webCryptoAesGcmOpen) {
  return {
    decryptPackage: (message: PackageProcessingMessage): Promise<Uint8Array> =>
      _decryptPackageInBackground(message, openSealed),
    /** The archive comes back with the words, so the caller can hand it over instead of copying. */
    wordsJsonFromZip: (zipBytes: Uint8Array): { wordsJson: string; zipBytes: Uint8Array } => ({
      wordsJson: _wordsJsonFromZip(zipBytes),
      zipBytes,
    }),
    archiveEntries: (zipBytes: Uint8Array): PackedArchiveEntries => packArchiveEntries(zipBytes),
  };
}

export type PackageBackgroundTasks = ReturnType<typeof createPackageBackgroundTasks>;

/** The tasks with Web Crypto's AES-GCM, as the browser worker serves them. */
export const packageBackgroundTasks = createPackageBackgroundTasks();
