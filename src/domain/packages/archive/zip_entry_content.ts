import { Inflate } from 'fflate';
import { crc32 } from './crc32';
import { PackageExtractionError } from '../errors';
import type { ZipDirectoryEntry } from './zip_directory';

/**
 * Compressed bytes handed to the inflater at a time, at most. Deflate expands at most about
 * 1032 times, so one step never produces more than about 16 MiB before the size is checked again.
 */
const largestInflateStep = 16 * 1024;
/** The first step, and the least: at most about 256 KiB of output, however well it compresses. */
const smallestInflateStep = 256;
/**
 * The output a step aims at. The inflater keeps a rolling buffer that it grows to fit each
 * step and drops once it passes 1 MiB; steps of about this output keep it at one size, so it
 * leaves only its output behind for collection instead of about three times as much.
 */
const inflateStepOutput = 256 * 1024;

/**
 * The unpacked content of a file entry whose method and size were judged already: exactly as
 * many bytes as its header declares, and matching its CRC. A stored entry is a view into `zip`.
 * Data longer than declared is refused as soon as it passes the declared size, so a false size
 * never costs more than the size itself.
 */
export function zipEntryContent(
  zip: Uint8Array,
  entry: ZipDirectoryEntry,
  /** Where a deflated entry is inflated: `entry.size` bytes; a buffer of its own when absent. */
  target: Uint8Array = new Uint8Array(entry.method === 0 ? 0 : entry.size),
): Uint8Array {
  const data = zip.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  const content =
    entry.method === 0 ? storedContent(data, entry) : inflatedContent(data, entry, target);
  if (crc32(content) !== entry.crc) {
    throw new PackageExtractionError(`Archive entry fails its CRC check: ${entry.name}`);
  }
  return content;
}

function storedContent(data: Uint8Array, entry: ZipDirectoryEntry): Uint8Array {
  if (data.length !== entry.size) throw sizeMismatch(entry, data.length);
  return data;
}

function inflatedContent(
  data: Uint8Array,
  entry: ZipDirectoryEntry,
  content: Uint8Array,
): Uint8Array {
  let written = 0;
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > entry.size) throw sizeMismatch(entry, written + chunk.length);
    content.set(chunk, written);
    written += chunk.length;
  });
  try {
    let step = smallestInflateStep;
    for (let at = 0; at < data.length;) {
      const end = Math.min(data.length, at + step);
      const before = written;
      inflater.push(data.subarray(at, end), end === data.length);
      // The next step from how much this one expanded.
      const expanded = (written - before) / (end - at);
      step = Math.min(
        largestInflateStep,
        Math.max(smallestInflateStep, Math.floor(inflateStepOutput / Math.max(expanded, 1))),
      );
      at = end;
    }
    if (data.length === 0) inflater.push(data, true);
  } catch (error) {
    if (error instanceof PackageExtractionError) throw error;
    throw new PackageExtractionError(
      `Archive entry cannot be decompressed: ${entry.name} (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (written !== entry.size) throw sizeMismatch(entry, written);
  return content;
}

function sizeMismatch(entry: ZipDirectoryEntry, found: number): PackageExtractionError {
  const holds = found > entry.size ? 'more' : `${found}`;
  return new PackageExtractionError(
    `Archive entry does not match its declared size: ${entry.name} (declared ${entry.size} bytes, holds ${holds})`,
  );
}
