import fc from 'fast-check';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readArchiveEntries } from '../../../../test_support/packages/archive_entries';
import { PackageExtractionError } from '../errors';
import { readZipDirectory } from './zip_directory';

/**
 * What the ZIP reader alone gives, copying every entry: the behaviour to keep, except that a
 * directory entry (a name ending in a slash or backslash) has no content (extraction never
 * writes any).
 */
function copiedEntries(zip: Uint8Array): [string, number[]][] | 'duplicate names' {
  const names: string[] = [];
  const read = unzipSync(zip, {
    filter: (file) => {
      names.push(file.name);
      return true;
    },
  });
  if (new Set(names).size !== names.length) return 'duplicate names';
  const isDirectory = (name: string) => name.endsWith('/') || name.endsWith('\\');
  return names.map((name) => [name, isDirectory(name) ? [] : Array.from(read[name]!)]);
}

const archives = fc
  .uniqueArray(
    fc.record({
      name: fc.stringMatching(/^[a-z]{1,6}(\/[a-z]{1,6})?$/),
      content: fc.uint8Array({ maxLength: 300 }),
      level: fc.constantFrom(0 as const, 6 as const),
    }),
    { selector: (file) => file.name, minLength: 1, maxLength: 6 },
  )
  .map((files) => {
    const zippable: Zippable = {};
    for (const file of files) zippable[file.name] = [file.content, { level: file.level }];
    return zipSync(zippable, { comment: 'x' });
  });

describe('readArchiveEntries over stored entries in place', () => {
  it('views stored entries inside the archive and copies only deflated ones', () => {
    const zip = zipSync({
      'audio/words/a.mp3': [new Uint8Array([1, 2, 3]), { level: 0 }],
      'words.json': [new TextEncoder().encode('{"w":1}'), { level: 6 }],
    });
    const [stored, deflated] = readArchiveEntries(zip);
    expect(stored!.content.buffer).toBe(zip.buffer);
    expect(Array.from(stored!.content)).toEqual([1, 2, 3]);
    expect(deflated!.content.buffer).not.toBe(zip.buffer);
    expect(readZipDirectory(zip).map((entry) => entry.method)).toEqual([0, 8]);
  });

  // Whatever the bytes, the entries are those of the ZIP reader copying them, or a refusal: the
  // reader took data that fails its CRC or declared size, and is now and then refused here.
  it('reads damaged and intact archives as the ZIP reader does, or refuses them', () => {
    fc.assert(
      fc.property(
        archives,
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
        (zip, damage) => {
          for (const [at, value] of damage) zip[at % zip.length] = value;
          let expected: ReturnType<typeof copiedEntries>;
          try {
            expected = copiedEntries(zip);
          } catch {
            expect(() => readArchiveEntries(zip)).toThrow();
            return;
          }
          if (expected === 'duplicate names') return;
          let actual: [string, number[]][];
          try {
            actual = readArchiveEntries(zip).map((entry): [string, number[]] => [
              entry.name,
              Array.from(entry.content),
            ]);
          } catch (error) {
            expect(error).toBeInstanceOf(PackageExtractionError);
            return;
          }
          expect(actual).toEqual(expected);
        },
      ),
      { numRuns: 2000 },
    );
    // Two thousand archives take a few seconds on a busy machine.
  }, 30_000);
});
