/*
 * Checks how a locale string is reduced to its language subtag and then mapped to an interface
 * language, with British English as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { appLanguageForLocale, localeLanguageCode } from './app_language';

describe('appLanguageForLocale', () => {
  it.each([
    ['pl', 'polish'],
    ['pl-PL', 'polish'],
    ['PL', 'polish'],
    ['pl_PL', 'polish'],
    ['it', 'italian'],
    ['it-CH', 'italian'],
    ['en', 'britishEnglish'],
    ['en-US', 'britishEnglish'],
    ['de', 'britishEnglish'],
    ['fr-FR', 'britishEnglish'],
    ['iw-IL', 'britishEnglish'],
    ['', 'britishEnglish'],
  ])('%j gives %s', (locale, language) => {
    // "iw-IL" becomes "he", which is neither pl nor it, so it ends at the fallback like "de".
    expect(appLanguageForLocale(locale)).toBe(language);
  });
});

describe('localeLanguageCode', () => {
  it.each([
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['it-CH', 'it'],
  ])('canonicalises %s to %s', (locale, code) => {
    // The region is cut off before canonicalising, so "it-CH" gives plain "it".
    expect(localeLanguageCode(locale)).toBe(code);
  });
});
