// The names of the served folder: packages/manifest.json (the catalog) beside one folder per
// pair, each holding its manifest.json and its containers.

/** Name of the served folder inside the output; the app's base URL ends in it. */
export const packagesFolderName = 'packages';
export const catalogFileName = 'manifest.json';
export const manifestFileName = 'manifest.json';

/**
 * Whether a pair's folder would take the place of a file of the layout itself (the catalog).
 * Compared without case, as a server on a case-insensitive file system sees names.
 */
export function isReservedPairName(pair: string): boolean {
  return pair.toLowerCase() === catalogFileName;
}
