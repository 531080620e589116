import { strFromU8 } from 'fflate';

/** One entry as the archive's central directory lists it, with where its data lies. */
export interface ZipEntryLocation {
  readonly name: string;
  /** 0 for a stored entry, 8 for deflate. */
  readonly compression: number;
  /** Offset of the entry's data in the archive. */
  readonly start: number;
  /** Length of the data as stored. */
  readonly size: number;
}

// Little-endian reads; a read past the end gives zeros, as the ZIP reader's own do.
const u16 = (bytes: Uint8Array, at: number) => (bytes[at]! | (bytes[at + 1]! << 8)) >>> 0;
const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;

const endOfDirectory = 0x06054b50;
const zip64Locator = 0x07064b50;
const zip64Marker = 0xffffffff;
/** The end record is 22 bytes plus a comment of at most 65,535 bytes. */
const longestTail = 22 + 65535;

/**
 * Every entry's name, method and data range, walked through the central directory the way the
 * ZIP reader walks it, so that stored entries can be used in place instead of copied out. Gives
 * undefined for what it does not take on (ZIP64, data past the end, names it cannot decode); the
 * caller then lets the reader copy, and compares this listing with the reader's own before
 * trusting it.
 */
export function zipEntryLocations(zip: Uint8Array): ZipEntryLocation[] | undefined {
  let end = zip.length - 22;
  while (end >= 0 && u32(zip, end) !== endOfDirectory) {
    if (zip.length - end >= longestTail) return undefined;
    end -= 1;
  }
  if (end < 0 || (end >= 20 && u32(zip, end - 20) === zip64Locator)) return undefined;
  const count = u16(zip, end + 8);
  let header = u32(zip, end + 16);
  const locations: ZipEntryLocation[] = [];
  try {
    for (let index = 0; index < count; index += 1) {
      const nameLength = u16(zip, header + 28);
      const nameStart = header + 46;
      const size = u32(zip, header + 20);
      const local = u32(zip, header + 42);
      if (size === zip64Marker || u32(zip, header + 24) === zip64Marker || local === zip64Marker) {
        return undefined;
      }
      const start = local + 30 + u16(zip, local + 26) + u16(zip, local + 28);
      if (nameStart + nameLength > zip.length || start + size > zip.length) return undefined;
      const utf8 = (u16(zip, header + 8) & 0x800) !== 0;
      locations.push({
        name: strFromU8(zip.subarray(nameStart, nameStart + nameLength), !utf8),
        compression: u16(zip, header + 10),
        start,
        size,
      });
      header = nameStart + nameLength + u16(zip, header + 30) + u16(zip, header + 32);
    }
  } catch {
    return undefined;
  }
  return locations;
}
