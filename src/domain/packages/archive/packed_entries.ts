/**
 * Decoded entries as plain values that cross a worker boundary without copying their bytes: a
 * stored entry is a range of the archive, which crosses beside them; a deflated one is a range
 * of `decoded`, which holds those alone.
 */
export interface PackedEntries {
  /** Whether each entry's content is a range of the archive rather than of `decoded`. */
  readonly inArchive: boolean[];
  readonly starts: number[];
  readonly ends: number[];
  readonly decoded: Uint8Array;
}

/** The contents of packed entries, as views into `zipBytes` and `packed.decoded`. */
export function packedContents(packed: PackedEntries, zipBytes: Uint8Array): Uint8Array[] {
  return packed.inArchive.map((inArchive, index) =>
    (inArchive ? zipBytes : packed.decoded).subarray(packed.starts[index], packed.ends[index]),
  );
}
