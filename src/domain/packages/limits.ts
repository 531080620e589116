// Bounds on what one package may cost the device. A package comes from a server, so none of its
// sizes can be trusted; each bound is checked before the work or memory it would cost.

/**
 * The largest words file, in bytes of UTF-8 (and so at most as many UTF-16 units of its text).
 * About 18,000 words with an example each; parsing a file this size into nodes takes about
 * 60 MiB and half a second in Node, which a phone's WebView can still afford.
 */
export const maxWordsFileBytes = 4 * 1024 * 1024;

/**
 * The longest uuid, word, translation or example, in UTF-16 units. An example is a sentence; a
 * text a hundred times longer cannot be shown on a card and would only cost memory, above all
 * in a virtual pair, where a translation is copied to every word that names it.
 */
export const maxWordFieldLength = 1000;

/**
 * The most entries an archive may list: two recordings for each word of the largest words file,
 * the words file and the folders. Every entry costs a file write, about a millisecond.
 */
export const maxArchiveEntries = 40_000;

/**
 * The largest single entry, unpacked: a recording of several minutes at a high bit rate. It is
 * also the largest buffer one entry makes the reader allocate.
 */
export const maxArchiveEntryBytes = 32 * 1024 * 1024;

/**
 * How many times its own size an archive may unpack to, beside the words file. Recordings are
 * MP3s, which do not compress, so a real package unpacks to about its own size plus a words
 * file that compresses well.
 */
export const unpackedSizeFactor = 4;

/**
 * The most bytes any archive may unpack to, all entries together, whatever its size: the largest
 * container (256 MiB) unpacks to about its own size, MP3s being stored as they are, plus a words
 * file; a quarter more leaves room for recordings that compress a little. Entries are decoded
 * and written a batch at a time, so this bounds the storage and the work of one unpack, not
 * its memory, which holds one batch beside the archive.
 */
export const maxUnpackedTotalBytes = 320 * 1024 * 1024;

/**
 * The most bytes an archive of `archiveBytes` may unpack to, all entries together: a multiple of
 * its size, and never more than `maxUnpackedTotalBytes`.
 */
export function maxUnpackedBytes(archiveBytes: number): number {
  return Math.min(unpackedSizeFactor * archiveBytes + maxWordsFileBytes, maxUnpackedTotalBytes);
}
