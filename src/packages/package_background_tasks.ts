import { _wordsJsonFromZip } from './package_archive';
import { _decryptPackageInBackground, type PackageProcessingMessage } from './package_decryptor';

/** The package steps that run on a background worker, each on a copy of its input. */
export const packageBackgroundTasks = {
  decryptPackage: (message: PackageProcessingMessage): Promise<Uint8Array> =>
    _decryptPackageInBackground(message),
  wordsJsonFromZip: (zipBytes: Uint8Array): string => _wordsJsonFromZip(zipBytes),
};

export type PackageBackgroundTasks = typeof packageBackgroundTasks;
