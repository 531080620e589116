// A minimal ZIP writer for tests: stored (uncompressed) entries with the names exactly as given,
// so fixtures can hold duplicates, backslashes and names that escape; and, for hostile archives,
// any entry's method, flags, CRC and declared size, and the disk fields of the end record.

import { joinBytes } from '../../src/platform/join_bytes';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export interface ZipFixtureEntry {
  readonly name: string;
  /** The unpacked content; its CRC and size are declared unless overridden. */
  readonly content?: Uint8Array | string;
  /** The bytes stored as the entry's data instead of `content` (deflated, say). */
  readonly data?: Uint8Array;
  /** 0 unless given. */
  readonly method?: number;
  readonly flags?: number;
  readonly crc?: number;
  /** The unpacked size the headers declare. */
  readonly declaredSize?: number;
}

export interface ZipFixtureOptions {
  /** The end record's number of this disk and of the disk holding the directory. */
  readonly disk?: number;
}

/** The archive bytes of `entries`, in the given order, names stored as UTF-8. */
export function storedZip(
  entries: readonly ZipFixtureEntry[],
  options: ZipFixtureOptions = {},
): Uint8Array {
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const content =
      typeof entry.content === 'string'
        ? encoder.encode(entry.content)
        : (entry.content ?? new Uint8Array(0));
    const crc = entry.crc ?? crc32(content);
    const data = entry.data ?? content;
    const flags = 0x0800 | (entry.flags ?? 0);
    const method = entry.method ?? 0;
    const size = entry.declaredSize ?? content.length;
    const local = new Uint8Array(30 + name.length + data.length);
    const localView = new DataView(local.buffer);
    localView.setUint32(0, 0x04034b50, true);
    localView.setUint16(4, 20, true);
    localView.setUint16(6, flags, true);
    localView.setUint16(8, method, true);
    localView.setUint32(14, crc, true);
    localView.setUint32(18, data.length, true);
    localView.setUint32(22, size, true);
    localView.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(data, 30 + name.length);
    const central = new Uint8Array(46 + name.length);
    const centralView = new DataView(central.buffer);
    centralView.setUint32(0, 0x02014b50, true);
    centralView.setUint16(4, 20, true);
    centralView.setUint16(6, 20, true);
    centralView.setUint16(8, flags, true);
    centralView.setUint16(10, method, true);
    centralView.setUint32(16, crc, true);
    centralView.setUint32(20, data.length, true);
    centralView.setUint32(24, size, true);
    centralView.setUint16(28, name.length, true);
    centralView.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const centralSize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const endView = new DataView(end.buffer);
  endView.setUint32(0, 0x06054b50, true);
  endView.setUint16(4, options.disk ?? 0, true);
  endView.setUint16(6, options.disk ?? 0, true);
  endView.setUint16(8, entries.length, true);
  endView.setUint16(10, entries.length, true);
  endView.setUint32(12, centralSize, true);
  endView.setUint32(16, offset, true);
  return joinBytes([...locals, ...centrals, end]);
}
