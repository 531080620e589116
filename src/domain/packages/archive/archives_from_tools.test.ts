import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { wordsJsonFromZip } from './archive';
import { readArchiveEntries } from '../../../../test_support/packages/archive_entries';
import { createPackageBackgroundTasks } from '../background_tasks';
import { PackageExtractionError } from '../errors';

// One small package (words.json, audio/words/u1.mp3 of random bytes, u2.mp3 of text) as common
// tools write it: Info-ZIP's zip (deflate with folder entries; streamed through a pipe, which
// writes data descriptors; -fz, which writes ZIP64 records; -0 with an archive comment and
// bytes appended after the end record; -P, which encrypts every entry) and Python's zipfile
// streaming ZIP64 entries with data descriptors.
const folder = join(import.meta.dirname, '../../../../test_support/packages/archives');
const read = (name: string) => new Uint8Array(readFileSync(join(folder, name)));
const files = {
  'words.json': read('words.json'),
  'audio/words/u1.mp3': read('u1.mp3'),
  'audio/words/u2.mp3': read('u2.mp3'),
};

describe('archives written by common tools', () => {
  it.each([
    'infozip_deflate.zip',
    'infozip_streamed.zip',
    'infozip_zip64.zip',
    'infozip_stored_comment.zip',
    'python_streamed_zip64.zip',
  ])('%s gives every file and the words file', (archive) => {
    const zip = read(archive);
    const contents = Object.fromEntries(
      readArchiveEntries(zip)
        .filter((entry) => !entry.isDirectory)
        .map((entry) => [entry.name, entry.content]),
    );
    expect(contents).toEqual(files);
    expect(wordsJsonFromZip(zip)).toBe(new TextDecoder().decode(files['words.json']));
    expect(createPackageBackgroundTasks().openArchive(zip).wordsJson).toBe(
      new TextDecoder().decode(files['words.json']),
    );
  });

  // It used to load "fine" and store the ciphertext as recordings.
  it('refuses an encrypted archive before decompressing, naming the entry', () => {
    const zip = read('infozip_encrypted.zip');
    const refusal = new PackageExtractionError(
      'Unsupported ZIP feature in archive entry words.json: encryption',
    );
    expect(() => readArchiveEntries(zip)).toThrow(refusal);
    expect(() => wordsJsonFromZip(zip)).toThrow(refusal);
  });
});
