/*
 * Exercises the path from a catalog's raw entries to the pairs a learner can choose and the
 * packages a synchronisation loads. Small builders make entries and catalogs in memory, and most
 * expectations compare pair keys or package ids, which keeps order and version visible. The cases
 * cover recognising language codes, choosing one entry per pair, sorting, deriving virtual pairs
 * and the window of 200 entries. The last group ties the two results together: an option must load
 * the very entry synchronised for its pair.
 */
import { describe, expect, it } from 'vitest';
import { PackageCatalog, PackageCatalogEntry } from './catalog';
import { PackageDateTime } from './date_time';
import {
  PackageLanguageInfo,
  skippedVirtualSelectionLines,
  catalogWindowWarning,
  supportedPackageEntries,
  supportedPackageSelections,
  synchronisedPackageEntries,
  type PackageLanguage,
} from './language';

/**
 * The version goes into the package id, so an expected "en_pl-v7" shows which version was kept.
 * Two entries with the same pair and version get equal ids and can only be told apart by identity.
 */
function entry(
  pair: string,
  sourceLanguage: string,
  targetLanguage: string,
  version = 1,
): PackageCatalogEntry {
  return new PackageCatalogEntry({
    pair,
    packageId: `${pair}-v${version}`,
    sourceLanguage,
    targetLanguage,
    setName: 'basic',
    version,
    manifest: `${pair}/manifest.json`,
  });
}

/**
 * The date is fixed because the functions tested here read nothing but `packages`.
 */
function catalog(...packages: PackageCatalogEntry[]): PackageCatalog {
  return new PackageCatalog({
    catalogVersion: 1,
    packages,
    updatedAt: PackageDateTime.parse('2026-01-01T00:00:00Z'),
  });
}

/** "pair" for a direct option, "pair = entry + translation entry" (package ids) for a virtual one. */
function described(packages: PackageCatalogEntry[]): string[] {
  // The options keep the order they are offered in, so comparing these strings checks the sorting
  // as well as the choice.
  return supportedPackageSelections(catalog(...packages)).map((option) =>
    option.translationEntry === undefined
      ? option.entry.packageId
      : `${option.pair} = ${option.entry.packageId} + ${option.translationEntry.packageId}`,
  );
}

/**
 * Together with `itPl` this gives two sources and no direct package between them, which is just
 * what yields a virtual pair in each direction.
 */
const enPl = entry('en_pl', 'english', 'polish');
const itPl = entry('it_pl', 'italian', 'polish');

describe('PackageLanguageInfo.fromCode', () => {
  // Codes are looked up after everything but a to z is removed: "en-GB" becomes "engb" and "e.n.1"
  // becomes "en", both listed. "pl-PL" becomes "plpl" and "ęn" becomes "n", which are not listed,
  // so a region suffix works only where the joined form has its own key.
  it.each<[string, PackageLanguage | undefined]>([
    ['pl', 'polish'],
    ['POLISH', 'polish'],
    ['it', 'italian'],
    ['Italian', 'italian'],
    ['en', 'english'],
    ['eng', 'english'],
    ['en-GB', 'english'],
    ['EN_gb', 'english'],
    ['  English ', 'english'],
    ['British English', 'english'],
    ['e.n.1', 'english'],
    ['pt', undefined],
    ['de', undefined],
    ['pl-PL', undefined],
    ['', undefined],
    ['ęn', undefined],
  ])('%j gives %s', (code, language) => {
    expect(PackageLanguageInfo.fromCode(code)).toBe(language);
  });
});

describe('supportedPackageEntries', () => {
  // Three entries drop out for different reasons: a Polish source, an unknown target and an
  // unknown source. `enPl` comes first because Polish precedes English as a target.
  it('offers only known pairs whose source is English or Italian', () => {
    const offered = supportedPackageEntries(
      catalog(
        entry('pl_en', 'polish', 'english'),
        entry('en_de', 'en', 'de'),
        entry('pt_pl', 'pt', 'pl'),
        enPl,
        entry('it_en', 'it', 'en'),
      ),
    );
    expect(offered.map((kept) => kept.pair)).toEqual(['en_pl', 'it_en']);
  });

  it.each([
    [[3, 5], 1],
    [[5, 3], 0],
    [[4, 4], 0],
  ])('keeps one entry per pair: of versions %j the one at %i', (versions, keptIndex) => {
    const listed = versions.map((version) => entry('en_pl', 'english', 'polish', version));
    expect(supportedPackageEntries(catalog(...listed))).toEqual([listed[keptIndex]]);
    // With versions 4 and 4 both entries have equal contents, so `toEqual` would accept either.
    // Only the identity check proves that the first listed one stays.
    expect(supportedPackageEntries(catalog(...listed))[0]).toBe(listed[keptIndex]);
  });

  // Targets rank Polish, Italian, English, while sources rank English, Italian, Polish. Within
  // English to Polish, "en_pl" comes first as a prefix of the others, and "B" (66) sorts before
  // "b" (98).
  it('orders by target, then source, then pair by character code', () => {
    const offered = supportedPackageEntries(
      catalog(
        entry('it_en', 'it', 'en'),
        entry('en_it', 'en', 'it'),
        entry('it_pl', 'it', 'pl'),
        entry('en_pl_b', 'en', 'pl'),
        entry('en_pl', 'en', 'pl'),
        entry('en_pl_B', 'en', 'pl'),
      ),
    );
    expect(offered.map((kept) => kept.pair)).toEqual([
      'en_pl',
      'en_pl_B',
      'en_pl_b',
      'it_pl',
      'en_it',
      'it_en',
    ]);
  });
});

describe('supportedPackageSelections', () => {
  // Virtual pairs follow their target's rank like direct ones, so `english_to_italian` precedes
  // `italian_to_english`. A direct package removes only the virtual pair in its own direction. An
  // entry with an unknown target is dropped before sources are collected, so `it_de` does not make
  // Italian available as a source either.
  it.each<[string, PackageCatalogEntry[], string[]]>([
    ['an empty catalog', [], []],
    ['only Polish sources', [entry('pl_en', 'pl', 'en'), entry('pl_it', 'pl', 'it')], []],
    ['a single supported entry', [enPl], ['en_pl-v1']],
    [
      'English and Italian to Polish',
      [itPl, enPl],
      [
        'en_pl-v1',
        'it_pl-v1',
        'english_to_italian = en_pl-v1 + it_pl-v1',
        'italian_to_english = it_pl-v1 + en_pl-v1',
      ],
    ],
    [
      'a direct English to Italian package',
      [enPl, itPl, entry('en_it', 'english', 'italian')],
      ['en_pl-v1', 'it_pl-v1', 'en_it-v1', 'italian_to_english = it_pl-v1 + en_pl-v1'],
    ],
    ['a target nobody knows', [enPl, entry('it_de', 'italian', 'de')], ['en_pl-v1']],
    // Spellings of one language are one source: English is never offered with itself.
    [
      'two spellings of English',
      [entry('en_pl', 'en', 'pl'), entry('english_it', 'english', 'it')],
      ['en_pl-v1', 'english_it-v1'],
    ],
    [
      'a direct package whose codes are spelt otherwise',
      [enPl, itPl, entry('engb_it', 'en-GB', 'IT')],
      ['en_pl-v1', 'it_pl-v1', 'engb_it-v1', 'italian_to_english = it_pl-v1 + en_pl-v1'],
    ],
  ])('%s', (name, packages, expected) => {
    expect(described(packages)).toEqual(expected);
  });

  // Grouping goes by recognised source language, not by pair key. `en_it_extra` teaches English to
  // Polish despite its key, and its version 9 beats version 7 of `en_pl`, so it stands for English
  // in both virtual pairs. Version 2 of `en_pl` is gone before that.
  it('pairs each source with its newest package', () => {
    const enPlOld = entry('en_pl', 'english', 'polish', 2);
    const enPlNew = entry('en_pl', 'english', 'polish', 7);
    const enItNew = entry('en_it_extra', 'english', 'polish', 9);
    expect(described([enPlOld, enPlNew, itPl, enItNew])).toEqual([
      'en_it_extra-v9',
      'en_pl-v7',
      'it_pl-v1',
      'english_to_italian = en_it_extra-v9 + it_pl-v1',
      'italian_to_english = it_pl-v1 + en_it_extra-v9',
    ]);
  });

  // The window of 200 is taken after judging every entry.
  describe('in a catalog past the window', () => {
    // Each junk entry has a pair of its own, so it counts as the kept entry of a pair nobody
    // offers and competes for a place in the window.
    const junk = (count: number) =>
      Array.from({ length: count }, (_, i) => entry(`xx_${i}`, 'klingon', 'vulcan'));

    it('offers a pair listed after 200 entries of unknown languages', () => {
      expect(described([...junk(200), enPl])).toEqual(['en_pl-v1']);
      // The two offered entries take their places first and 198 junk entries fill the rest. The
      // window is then put back in catalog order, so the offered two come last.
      const synchronised = synchronisedPackageEntries(catalog(...junk(300), enPl, itPl));
      expect(synchronised).toHaveLength(200);
      expect(synchronised.slice(-2).map((kept) => kept.pair)).toEqual(['en_pl', 'it_pl']);
    });

    it('offers the greatest of 201 versions listed oldest first', () => {
      // Cutting the list at 200 before choosing would end at version 200.
      const versions = Array.from({ length: 201 }, (_, i) => entry('en_pl', 'en', 'pl', i + 1));
      expect(described(versions)).toEqual(['en_pl-v201']);
      expect(synchronisedPackageEntries(catalog(...versions)).map((kept) => kept.version)).toEqual([
        201,
      ]);
    });

    it('keeps the pairs of a virtual pair and the kept entry of every pair ahead of the rest', () => {
      // Of 263 entries, the window takes the 2 offered, then 11 kept entries of other pairs (10
      // junk and version 2 of `pl_en`), then 187 old versions. The old versions lose to version 2
      // when one entry per pair is chosen, so 13 are synchronised.
      const oldVersions = Array.from({ length: 250 }, () => entry('pl_en', 'pl', 'en', 1));
      const packages = [...oldVersions, ...junk(10), entry('pl_en', 'pl', 'en', 2), enPl, itPl];
      expect(described(packages)).toContain('english_to_italian = en_pl-v1 + it_pl-v1');
      expect(
        synchronisedPackageEntries(catalog(...packages)).map((kept) => kept.packageId),
      ).toEqual([...junk(10).map((kept) => kept.packageId), 'pl_en-v2', 'en_pl-v1', 'it_pl-v1']);
    });

    it('says so in one line, as check does', () => {
      // Exactly 200 entries still fit, so the warning starts at 201.
      expect(catalogWindowWarning(catalog(...junk(200)))).toBeUndefined();
      expect(catalogWindowWarning(catalog(...junk(201)))).toBe(
        'Package catalog lists 201 entries; only 200 are used, the pairs it offers first',
      );
    });
  });

  it('looks at 200 catalog entries only, and makes one source of all spellings', () => {
    // Digits and the hyphen are ignored, so "en-0" to "en-5999" are all English. The window holds
    // `itPl` and `en_pl_0` to `en_pl_198`. The last entry, Italian to English, falls outside it;
    // inside, it would be a direct package and suppress `italian_to_en-0`.
    const spellings = Array.from({ length: 6000 }, (_, i) => entry(`en_pl_${i}`, `en-${i}`, 'pl'));
    const options = supportedPackageSelections(catalog(itPl, ...spellings, entry('x', 'it', 'en')));
    expect(options.filter((option) => option.translationEntry === undefined)).toHaveLength(200);
    expect(options.some((option) => option.entry.pair === 'en_pl_199')).toBe(false);
    // All versions are equal, so the first in sorted order, `en_pl_0`, represents English. Its raw
    // code "en-0" goes into the virtual keys.
    expect(
      options.filter((option) => option.translationEntry !== undefined).map((o) => o.pair),
    ).toEqual(['en-0_to_italian', 'italian_to_en-0']);
  });

  it('leaves out a virtual option whose key a direct entry has, and says so', () => {
    // Teaches English to Polish, under the key the virtual English to Italian option would get.
    const impostor = entry('english_to_italian', 'english', 'polish', 5);
    // No package joins English to Italian directly, so the virtual option is built and only then
    // set aside for its key. The opposite direction has a free key and stays.
    const packages = [impostor, itPl];
    expect(described(packages)).toEqual([
      'english_to_italian-v5',
      'it_pl-v1',
      'italian_to_english = it_pl-v1 + english_to_italian-v5',
    ]);
    expect(skippedVirtualSelectionLines(catalog(...packages))).toEqual([
      'Virtual pair english_to_italian (english_to_italian with translations from it_pl) is not offered: a direct package has the same key',
    ]);
    expect(skippedVirtualSelectionLines(catalog(enPl, itPl))).toEqual([]);
  });

  it('derives the languages of direct and virtual options', () => {
    // For the virtual options the target is the source language of the translation entry; the
    // Polish target of both packages does not show.
    const options = supportedPackageSelections(catalog(enPl, itPl));
    expect(
      options.map((option) => [option.pair, option.sourceLanguage, option.targetLanguage]),
    ).toEqual([
      ['en_pl', 'english', 'polish'],
      ['it_pl', 'italian', 'polish'],
      ['english_to_italian', 'english', 'italian'],
      ['italian_to_english', 'italian', 'english'],
    ]);
  });
});

describe('synchronisedPackageEntries', () => {
  /** An entry named by its package id, so entries of one pair and version stay apart. */
  function listed(id: string, pair: string, source: string, target: string, version: number) {
    return new PackageCatalogEntry({
      pair,
      packageId: id,
      sourceLanguage: source,
      targetLanguage: target,
      setName: 'basic',
      version,
      manifest: `${id}/manifest.json`,
    });
  }

  // Entries that cannot be offered are removed before versions are compared, so `pl1` wins over
  // `de2` and even over `xx5`. In the last row `pl_en` has no offerable entry and keeps its
  // greatest version, 3, while `en4de` is left out because its pair is already offered by `en1`.
  it.each<[string, PackageCatalogEntry[], string[]]>([
    [
      'a newer entry whose target is unknown',
      [listed('pl1', 'en_pl', 'en', 'pl', 1), listed('de2', 'en_pl', 'en', 'de', 2)],
      ['pl1'],
    ],
    [
      'the same, listed the other way round',
      [listed('de2', 'en_pl', 'en', 'de', 2), listed('pl1', 'en_pl', 'en', 'pl', 1)],
      ['pl1'],
    ],
    [
      'a newer entry whose source is unknown',
      [listed('pl1', 'en_pl', 'en', 'pl', 1), listed('xx5', 'en_pl', 'xx', 'pl', 5)],
      ['pl1'],
    ],
    [
      'a newer entry with a Polish source',
      [listed('pl_en9', 'en_pl', 'pl', 'en', 9), listed('pl1', 'en_pl', 'en', 'pl', 1)],
      ['pl1'],
    ],
    [
      'equal versions, the dropped one listed first',
      [listed('de1', 'en_pl', 'en', 'de', 1), listed('pl1', 'en_pl', 'en', 'pl', 1)],
      ['pl1'],
    ],
    [
      'equal versions of two offered entries',
      [
        listed('first', 'en_pl', 'en', 'pl', 3),
        listed('second', 'en_pl', 'en', 'pl', 3),
        listed('older', 'en_pl', 'en', 'pl', 2),
      ],
      ['first'],
    ],
    [
      'a pair that no option offers, next to virtual pairs',
      [
        listed('it1', 'it_pl', 'it', 'pl', 1),
        listed('plen1', 'pl_en', 'pl', 'en', 1),
        listed('en1', 'en_pl', 'en', 'pl', 1),
        listed('plen3', 'pl_en', 'pl', 'en', 3),
        listed('en4de', 'en_pl', 'en', 'de', 4),
      ],
      ['it1', 'en1', 'plen3'],
    ],
  ])('with %s synchronises what the options load', (label, packages, expected) => {
    const listedCatalog = catalog(...packages);
    const synchronised = synchronisedPackageEntries(listedCatalog);
    expect(synchronised.map((kept) => kept.packageId)).toEqual(expected);
    // Whatever an option loads, direct or as the translations of a virtual pair, is exactly the
    // entry synchronised for its pair, so its cached manifest is its own.
    const perPair = new Map(synchronised.map((kept) => [kept.pair, kept]));
    // Both lists come from the same catalog object, so the entries can be compared by identity.
    for (const option of supportedPackageSelections(listedCatalog)) {
      for (const loaded of [option.entry, option.translationEntry]) {
        if (loaded !== undefined) expect(perPair.get(loaded.pair)).toBe(loaded);
      }
    }
  });
});
