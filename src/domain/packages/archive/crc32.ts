// CRC-32 as ZIP archives store it (the IEEE polynomial, reflected), four bytes per step.

const tables = (() => {
  const all = new Uint32Array(4 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    all[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n += 1) {
    for (let t = 1; t < 4; t += 1) {
      const previous = all[(t - 1) * 256 + n]!;
      all[t * 256 + n] = (all[previous & 0xff]! ^ (previous >>> 8)) >>> 0;
    }
  }
  return all;
})();

/** The CRC-32 of `bytes`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  let at = 0;
  const fourByteEnd = bytes.length - (bytes.length % 4);
  while (at < fourByteEnd) {
    crc ^= bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
    crc =
      tables[768 + (crc & 0xff)]! ^
      tables[512 + ((crc >>> 8) & 0xff)]! ^
      tables[256 + ((crc >>> 16) & 0xff)]! ^
      tables[crc >>> 24]!;
    at += 4;
  }
  while (at < bytes.length) crc = tables[(crc ^ bytes[at++]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
