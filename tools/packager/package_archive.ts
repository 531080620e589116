import { readFile } from 'node:fs/promises';
import { zipSync, type Zippable } from 'fflate';
import { wordsFileName, type PackageSource } from './package_source';

// A fixed time stamp (read as local time by the ZIP writer, so any zone gives the same fields)
// makes equal content give equal archive bytes, and so lets a rebuild keep a published package.
const entryTime = new Date(2000, 0, 1, 0, 0, 0);

/**
 * The package's ZIP archive: words.json at the root, then the recordings under audio/words and
 * audio/examples in the source's order. MP3s are stored as they are; they do not compress.
 */
export async function packageArchive(source: PackageSource): Promise<Uint8Array> {
  const files: Zippable = {
    [wordsFileName]: [source.wordsBytes, { level: 9, mtime: entryTime }],
  };
  for (const recording of source.recordings) {
    files[recording.archivePath] = [
      new Uint8Array(await readFile(recording.filePath)),
      { level: 0, mtime: entryTime },
    ];
  }
  return zipSync(files);
}
