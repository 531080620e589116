/*
 * Pins down, case by case, the progress key and two flags that pathScreenPair derives from a
 * language selection, and the exact text of the support mail link.
 */
import { describe, expect, it } from 'vitest';
import { PackageCatalogEntry } from '../packages/package_catalog';
import { PackageLanguageSelectionOption } from '../packages/package_language';
import { supportMailUri } from './app_flow_controller';
import { pathScreenPair } from './app_flow_screens';

/**
 * The pair doubles as package id and manifest name, so cases differ only in pair and languages.
 */
function entry(pair: string, sourceLanguage: string, targetLanguage: string) {
  return new PackageCatalogEntry({
    pair,
    packageId: pair,
    sourceLanguage,
    targetLanguage,
    setName: 'basic',
    version: 1,
    manifest: `${pair}.json`,
  });
}

describe('pathScreenPair', () => {
  // In the virtual case both entries share the target pl, and the expected result names their two
  // sources: english and it give english_to_it, britain and italy. Unknown codes keep their own
  // key but get the flags of the no-option case.
  it.each([
    ['no option', undefined, ['default', 'italy', 'poland']],
    [
      'a direct pair',
      new PackageLanguageSelectionOption(entry('en_pl', 'en-GB', 'PL')),
      ['en_pl', 'britain', 'poland'],
    ],
    [
      'a virtual pair',
      new PackageLanguageSelectionOption(
        entry('en_pl', 'english', 'pl'),
        entry('it_pl', 'it', 'pl'),
      ),
      ['english_to_it', 'britain', 'italy'],
    ],
    [
      'languages nobody knows',
      new PackageLanguageSelectionOption(entry('xx_yy', 'xx', 'yy')),
      ['xx_yy', 'italy', 'poland'],
    ],
  ])('%s', (_name, option, expected) => {
    const { progressKey, sourceFlag, targetFlag } = pathScreenPair(option);
    expect([progressKey, sourceFlag, targetFlag]).toEqual(expected);
  });
});

describe('supportMailUri', () => {
  it('form-encodes the subject', () => {
    // Spaces in the subject become plus signs, not %20.
    expect(supportMailUri('help@quillora.app')).toBe(
      'mailto:help@quillora.app?subject=Quillora+package+download+problem',
    );
  });
});
