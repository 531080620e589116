import { describe, expect, it } from 'vitest';
import { appLanguageForLocale, appLanguageText, localeLanguageCode } from './app_language';

describe('appLanguageForLocale', () => {
  it.each([
    ['pl', 'polish'],
    ['pl-PL', 'polish'],
    ['PL', 'polish'],
    ['pl_PL', 'polish'],
    ['it', 'italiano'],
    ['it-CH', 'italiano'],
    ['en', 'britishEnglish'],
    ['en-US', 'britishEnglish'],
    ['de', 'britishEnglish'],
    ['fr-FR', 'britishEnglish'],
    ['iw-IL', 'britishEnglish'],
    ['', 'britishEnglish'],
  ])('%j gives %s', (locale, language) => {
    expect(appLanguageForLocale(locale)).toBe(language);
  });

  it('writes the text form with the type name', () => {
    expect(appLanguageText('italiano')).toBe('AppLanguage.italiano');
  });
});

describe('localeLanguageCode', () => {
  it.each([
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['it-CH', 'it'],
  ])('canonicalises %s to %s', (locale, code) => {
    expect(localeLanguageCode(locale)).toBe(code);
  });
});
