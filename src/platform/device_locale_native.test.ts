/*
 * Passes language tags through a stubbed device plugin and checks that each comes back unchanged
 * and then picks the expected app language; he-IL and und both end at British English.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage, appLanguageForLocale } from '../domain/l10n/app_language';
import { createNativeDeviceLocale } from './device_locale_native';

describe('native device locale', () => {
  // Android's Locale.toLanguageTag: "und" for the root locale, current codes for legacy ones.
  it.each([
    ['pl-PL', AppLanguage.polish],
    ['it-CH', AppLanguage.italian],
    ['en-GB', AppLanguage.britishEnglish],
    ['he-IL', AppLanguage.britishEnglish],
    ['und', AppLanguage.britishEnglish],
  ])('reports the language tag %s, which picks %s', async (tag, language) => {
    // The stub replaces the default Capacitor Device, so no phone is needed.
    const locale = createNativeDeviceLocale({ getLanguageTag: async () => ({ value: tag }) });
    const primary = await locale.primaryLocale();
    expect(primary).toBe(tag);
    expect(appLanguageForLocale(primary)).toBe(language);
  });
});
