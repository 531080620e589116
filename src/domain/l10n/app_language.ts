/** The interface languages, in this order. */
export const AppLanguage = {
  polish: 'polish',
  britishEnglish: 'britishEnglish',
  italian: 'italian',
} as const;
export type AppLanguage = (typeof AppLanguage)[keyof typeof AppLanguage];

export const appLanguages: readonly AppLanguage[] = [
  AppLanguage.polish,
  AppLanguage.britishEnglish,
  AppLanguage.italian,
];

/** Built-in language file of each interface language. */
export const appLanguageFiles: Record<AppLanguage, string> = {
  polish: 'assets/l10n/pl.json',
  britishEnglish: 'assets/l10n/en_gb.json',
  italian: 'assets/l10n/it.json',
};

/** Language tag of each interface language, for the document and assistive technology. */
export const appLanguageTags: Record<AppLanguage, string> = {
  polish: 'pl',
  britishEnglish: 'en-GB',
  italian: 'it',
};

/**
 * The interface language for a device locale (a BCP 47 tag such as "it-CH" or a bare code such
 * as "PL"). Only the language subtag counts: "pl" is Polish, "it" Italian, everything else
 * British English. Legacy codes are canonicalised first (none of them turns into pl, it or en).
 */
export function appLanguageForLocale(locale: string): AppLanguage {
  const code = localeLanguageCode(locale).toLowerCase();
  if (code === 'pl') return AppLanguage.polish;
  if (code === 'it') return AppLanguage.italian;
  return AppLanguage.britishEnglish;
}

/** The language subtag of a locale, legacy codes replaced by their current ones (iw → he). */
export function localeLanguageCode(locale: string): string {
  const code = locale.split(/[-_]/)[0] ?? '';
  try {
    const [canonical] = Intl.getCanonicalLocales(code);
    return canonical ?? code;
  } catch {
    return code;
  }
}
