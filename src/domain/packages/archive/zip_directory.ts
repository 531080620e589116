// The central directory of a ZIP archive, read before any entry is decompressed, so that every
// entry's name, method, flags and declared sizes can be judged before they cost anything.

import { PackageExtractionError } from '../errors';
import { maxArchiveEntries } from '../limits';

/** One entry as the central directory lists it. */
export interface ZipDirectoryEntry {
  /** The stored name, decoded as UTF-8 when flagged so, else byte by byte. */
  readonly name: string;
  /** A name ending in a slash or backslash is a directory entry. */
  readonly isDirectory: boolean;
  /** 0 stored, 8 deflate; anything else is refused when the entry is read. */
  readonly method: number;
  /** The general purpose flags; bit 0 marks an encrypted entry. */
  readonly flags: number;
  readonly crc: number;
  /** Bytes of data in the archive. */
  readonly compressedSize: number;
  /** Bytes once unpacked, as declared. */
  readonly size: number;
  /** Where the entry's data starts, past its local header. */
  readonly dataStart: number;
}

const endOfDirectorySignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EndSignature = 0x06064b50;
const directorySignature = 0x02014b50;
const localHeaderSignature = 0x04034b50;
const zip64ExtraId = 0x0001;
/** The end record is 22 bytes and its comment at most 65,535; the ZIP reader looked no further. */
const longestTail = 22 + 65535 + 1;

const invalid = (reason: string) => new PackageExtractionError(`Invalid ZIP archive: ${reason}`);

class Reader {
  constructor(readonly bytes: Uint8Array) {}

  u16(at: number): number {
    this.need(at, 2);
    return this.bytes[at]! | (this.bytes[at + 1]! << 8);
  }

  u32(at: number): number {
    this.need(at, 4);
    return (
      (this.bytes[at]! |
        (this.bytes[at + 1]! << 8) |
        (this.bytes[at + 2]! << 16) |
        (this.bytes[at + 3]! << 24)) >>>
      0
    );
  }

  /** A 64-bit field; values past 2^53 are no offset or size of an archive held in memory. */
  u64(at: number): number {
    const value = this.u32(at) + this.u32(at + 4) * 2 ** 32;
    if (!Number.isSafeInteger(value)) throw invalid(`a 64-bit field at ${at} is too large`);
    return value;
  }

  need(at: number, length: number): void {
    if (at < 0 || at + length > this.bytes.length) {
      throw invalid(`a record at ${at} runs past the end`);
    }
  }
}

/**
 * The entries of `zip` in directory order. Refuses an archive spread over several disks and one
 * that lists more entries than the app takes before a single entry is walked; a damaged
 * directory fails with "Invalid ZIP archive: …". Comments, trailing bytes after the end record,
 * data descriptors and ZIP64 records are read as the common tools write them.
 */
export function readZipDirectory(zip: Uint8Array): ZipDirectoryEntry[] {
  const reader = new Reader(zip);
  const end = findEndOfDirectory(reader);
  let diskNumber = reader.u16(end + 4);
  let directoryDisk = reader.u16(end + 6);
  let entriesOnDisk = reader.u16(end + 8);
  let count = reader.u16(end + 10);
  let directoryOffset = reader.u32(end + 16);
  let disks = 1;
  if (end >= 20 && reader.u32(end - 20) === zip64LocatorSignature) {
    const record = reader.u64(end - 12);
    disks = reader.u32(end - 4);
    if (reader.u32(record) !== zip64EndSignature) throw invalid('the ZIP64 end record is missing');
    diskNumber = reader.u32(record + 16);
    directoryDisk = reader.u32(record + 20);
    entriesOnDisk = reader.u64(record + 24);
    count = reader.u64(record + 32);
    directoryOffset = reader.u64(record + 48);
  }
  if (diskNumber !== 0 || directoryDisk !== 0 || entriesOnDisk !== count || disks > 1) {
    throw new PackageExtractionError(
      'Unsupported ZIP feature in archive: split over several disks',
    );
  }
  if (count > maxArchiveEntries) {
    throw new PackageExtractionError(
      `Archive lists too many entries: ${count}, at most ${maxArchiveEntries}`,
    );
  }
  const entries: ZipDirectoryEntry[] = [];
  let header = directoryOffset;
  for (let index = 0; index < count; index += 1) {
    if (reader.u32(header) !== directorySignature) {
      throw invalid(`directory entry ${index + 1} of ${count} is damaged`);
    }
    const flags = reader.u16(header + 8);
    const nameLength = reader.u16(header + 28);
    const extraLength = reader.u16(header + 30);
    const commentLength = reader.u16(header + 32);
    reader.need(header + 46, nameLength + extraLength + commentLength);
    const nameBytes = zip.subarray(header + 46, header + 46 + nameLength);
    const name = decodeName(nameBytes, (flags & 0x800) !== 0);
    const wide = zip64Fields(reader, header + 46 + nameLength, extraLength, {
      size: reader.u32(header + 24),
      compressedSize: reader.u32(header + 20),
      localOffset: reader.u32(header + 42),
      disk: reader.u16(header + 34),
    });
    if (wide.disk !== 0) {
      throw new PackageExtractionError(
        'Unsupported ZIP feature in archive: split over several disks',
      );
    }
    const local = wide.localOffset;
    if (reader.u32(local) !== localHeaderSignature) {
      throw invalid(`the local header of ${name} is missing`);
    }
    const dataStart = local + 30 + reader.u16(local + 26) + reader.u16(local + 28);
    reader.need(dataStart, wide.compressedSize);
    entries.push({
      name,
      isDirectory: name.endsWith('/') || name.endsWith('\\'),
      method: reader.u16(header + 10),
      flags,
      crc: reader.u32(header + 16),
      compressedSize: wide.compressedSize,
      size: wide.size,
      dataStart,
    });
    header += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * The end record: the last signature, searching back from the end, whose comment fits in the
 * bytes after it. A comment that happens to hold the signature is passed over that way.
 */
function findEndOfDirectory(reader: Reader): number {
  const length = reader.bytes.length;
  for (let at = length - 22; at >= 0 && length - at <= longestTail; at -= 1) {
    if (reader.u32(at) === endOfDirectorySignature && at + 22 + reader.u16(at + 20) <= length) {
      return at;
    }
  }
  throw invalid('no end of central directory record');
}

interface WideFields {
  size: number;
  compressedSize: number;
  localOffset: number;
  disk: number;
}

/** The ZIP64 extra field replaces exactly those fields that hold their largest value. */
function zip64Fields(reader: Reader, start: number, length: number, narrow: WideFields) {
  const fields = { ...narrow };
  const needed = (
    [
      ['size', 0xffffffff, 8],
      ['compressedSize', 0xffffffff, 8],
      ['localOffset', 0xffffffff, 8],
      ['disk', 0xffff, 4],
    ] as const
  ).filter(([key, marker]) => narrow[key] === marker);
  if (needed.length === 0) return fields;
  for (let at = start; at + 4 <= start + length;) {
    const id = reader.u16(at);
    const size = reader.u16(at + 2);
    if (id === zip64ExtraId) {
      let field = at + 4;
      for (const [key, , width] of needed) {
        if (field + width > at + 4 + size) throw invalid('a ZIP64 extra field is too short');
        fields[key] = width === 8 ? reader.u64(field) : reader.u32(field);
        field += width;
      }
      return fields;
    }
    at += 4 + size;
  }
  throw invalid('a ZIP64 extra field is missing');
}

const utf8 = new TextDecoder('utf-8');

function decodeName(bytes: Uint8Array, isUtf8: boolean): string {
  if (isUtf8) return utf8.decode(bytes);
  // Byte by byte, as the ZIP reader decoded names without the UTF-8 flag.
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
