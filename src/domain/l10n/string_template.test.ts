/*
 * Checks placeholder filling on fixed templates, then checks the built-in language files against
 * each other, so that a translation cannot drop, add or misspell a placeholder.
 */
import { describe, expect, it } from 'vitest';
import { createNodeAssetBundle } from '../../platform/assets_node';
import { appLanguages } from './app_language';
import { appStringKeys, loadStringsForLanguage } from './app_strings';
import { fillTemplate } from './string_template';

describe('fillTemplate', () => {
  it.each([
    ['Left: {count}', { count: 3 }, 'Left: 3'],
    ['{count} min', { count: 10 }, '10 min'],
    ['Next review in {interval}', { count: 1 }, 'Next review in {interval}'],
    ['Play recording: {word}', { word: 'TO BE {count}' }, 'Play recording: TO BE {count}'],
  ])('fills %j', (template, values, filled) => {
    // The last case shows that inserted values are not scanned again: "{count}" inside the word
    // stays as text.
    expect(fillTemplate(template, values)).toBe(filled);
  });

  it('finds the same placeholders in every language for each key', async () => {
    const assets = createNodeAssetBundle();
    const files = await Promise.all(
      appLanguages.map((language) => loadStringsForLanguage(language, assets)),
    );
    // Sorting lets translations order placeholders differently, while repeats still count.
    // `String` on a match gives just the matched text because the pattern has no capture group.
    const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map(String).sort();
    for (const key of appStringKeys) {
      const [first, ...others] = files.map((strings) => placeholders(strings[key]));
      // The key sits on both sides only so that a failure shows which text differs.
      for (const other of others)
        expect({ key, placeholders: other }).toEqual({ key, placeholders: first });
    }
  });
});
