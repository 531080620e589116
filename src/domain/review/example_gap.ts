/** What stands in the example for the word a typed card asks for. */
export const exampleGap = '_____';

/**
 * `example` with every occurrence of `word` (any case, as a whole word) replaced by
 * `exampleGap`; undefined when the example is empty or does not contain the word as written,
 * since showing it would give the answer away.
 */
export function exampleWithGap(example: string, word: string): string | undefined {
  const wanted = word.trim();
  if (example === '' || wanted === '') return undefined;
  const escaped = wanted.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'giu');
  const gapped = example.normalize('NFC').replace(pattern, exampleGap);
  return gapped === example.normalize('NFC') ? undefined : gapped;
}
