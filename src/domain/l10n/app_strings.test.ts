/*
 * Checks that a language file is accepted only when it is a JSON object holding a non-empty string
 * for each key, and that the error names the first bad key or the file. Small in-memory maps and
 * bundles drive the failure cases, while one test reads the real built-in files.
 */
import { describe, expect, it } from 'vitest';
import { createNodeAssetBundle } from '../../platform/assets_node';
import type { AssetBundle } from '../../platform/assets';
import { appLanguages } from './app_language';
import { AppStrings, appStringKeys, loadStringsForLanguage } from './app_strings';

/**
 * Built from `appStringKeys` itself, so a newly added key is covered without editing this helper.
 */
function completeMap(): Record<string, unknown> {
  return Object.fromEntries(appStringKeys.map((key) => [key, `text of ${key}`]));
}

/**
 * Gives the same text for whatever path is asked, so the language passed in affects only the path
 * in the error message.
 */
function bundleWith(text: string): AssetBundle {
  return { loadText: async () => text };
}

describe('AppStrings.fromJson', () => {
  it('reads every key and ignores others', () => {
    const strings = AppStrings.fromJson({ ...completeMap(), extra: 1 });
    expect(strings.appTitle).toBe('text of appTitle');
    expect(strings.noSupportedLanguagePairsFound).toBe('text of noSupportedLanguagePairsFound');
  });

  it.each([
    ['watchAd is missing', { watchAd: undefined }, 'watchAd'],
    ['close is empty', { close: '' }, 'close'],
    ['done is a number', { done: 5 }, 'done'],
    ['appTitle and close are missing', { appTitle: undefined, close: undefined }, 'appTitle'],
    [
      'the last key is null',
      { noSupportedLanguagePairsFound: null },
      'noSupportedLanguagePairsFound',
    ],
  ])('fails when %s, naming the first bad key', (caseName, changes, key) => {
    const map: Record<string, unknown> = { ...completeMap(), ...changes };
    // The spread leaves an undefined change as an own key; deleting it makes the key truly absent,
    // as in a file that lacks it.
    for (const [name, value] of Object.entries(changes)) if (value === undefined) delete map[name];
    // Given an error object, `toThrow` compares the message. With appTitle and close both absent,
    // appTitle is named because it comes first in `appStringKeys`.
    expect(() => AppStrings.fromJson(map)).toThrow(new SyntaxError(`Missing l10n string: ${key}`));
  });
});

describe('loadStringsForLanguage', () => {
  it('loads all three built-in language files with every key', async () => {
    const assets = createNodeAssetBundle();
    // One rejected load rejects the whole `Promise.all`, so getting past this line already shows
    // that each file has all its keys.
    const titles = await Promise.all(
      appLanguages.map(
        async (language) => (await loadStringsForLanguage(language, assets)).appTitle,
      ),
    );
    expect(titles.every((title) => title.length > 0)).toBe(true);
  });

  it('refuses a file whose top level is an array, naming its path', async () => {
    // "[]" is valid JSON, so it passes the decoder and is stopped by the object check after it.
    await expect(loadStringsForLanguage('italian', bundleWith('[]'))).rejects.toThrow(
      new SyntaxError('Invalid l10n file: assets/l10n/it.json'),
    );
  });

  it('passes on the decoder error for malformed JSON', async () => {
    await expect(loadStringsForLanguage('polish', bundleWith('{'))).rejects.toThrow(SyntaxError);
  });
});
