/*
 * Checks the catalog loading line for each language, byte unit and edge of the package count.
 */
import { describe, expect, it } from 'vitest';
import { catalogSyncText } from './catalog_sync_text';

/**
 * Byte counts default to 0, which stands for no download under way and leaves the byte part out.
 */
const progress = (
  packagesDone: number,
  packageCount: number,
  currentBytes = 0,
  currentSize = 0,
) => ({
  packagesDone,
  packageCount,
  currentBytes,
  currentSize,
});

describe('catalogSyncText', () => {
  // Sizes from 1,000,000 bytes use megabytes: 1,250,000 gives 1.3 and 420,000 gives 0.4. Below
  // that, 12,345 bytes give 12 kB. Received bytes are capped at the size, so 90,000 of 86,000
  // reads 86.
  it.each([
    ['a manifest being fetched', progress(0, 3), 'britishEnglish', 'Package 1 of 3'],
    [
      'a download in megabytes',
      progress(1, 3, 420_000, 1_250_000),
      'britishEnglish',
      'Package 2 of 3 · 0.4 of 1.3 MB',
    ],
    [
      'decimal commas in Polish',
      progress(1, 3, 420_000, 1_250_000),
      'polish',
      'Pakiet 2 z 3 · 0,4 z 1,3 MB',
    ],
    [
      'a small package in kilobytes',
      progress(0, 2, 12_345, 86_000),
      'italian',
      'Pacchetto 1 di 2 · 12 di 86 kB',
    ],
    [
      'bytes beyond the size',
      progress(0, 1, 90_000, 86_000),
      'britishEnglish',
      'Package 1 of 1 · 86 of 86 kB',
    ],
    ['every package through', progress(3, 3), 'britishEnglish', 'Package 3 of 3'],
    ['an empty catalog', progress(0, 0), 'britishEnglish', ''],
  ] as const)('says %s', (caseName, given, language, text) => {
    expect(catalogSyncText(given, language)).toBe(text);
  });
});
