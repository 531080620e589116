import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLanguage } from '../../domain/l10n/app_language';
import type { AppStrings } from '../../domain/l10n/app_strings';

interface AppLanguageScopeValue {
  readonly language: AppLanguage;
  readonly strings: AppStrings;
}

const AppLanguageContext = createContext<AppLanguageScopeValue | undefined>(undefined);

/**
 * Carries the interface language and its strings to every screen below it. Dependants re-render
 * only when the language or the strings object changes (strings compare by identity).
 */
export function AppLanguageScope(props: {
  language: AppLanguage;
  strings: AppStrings;
  children: ReactNode;
}) {
  const { language, strings } = props;
  const value = useMemo(() => ({ language, strings }), [language, strings]);
  return <AppLanguageContext.Provider value={value}>{props.children}</AppLanguageContext.Provider>;
}

/** The strings of the enclosing scope; throws when there is none. */
export function useAppStrings(): AppStrings {
  const strings = useMaybeAppStrings();
  if (strings === undefined) throw new Error('AppStrings used outside AppLanguageScope.');
  return strings;
}

/** The strings of the enclosing scope, or undefined outside one. */
export function useMaybeAppStrings(): AppStrings | undefined {
  return useContext(AppLanguageContext)?.strings;
}

/** The language of the enclosing scope, or undefined outside one. */
export function useMaybeAppLanguage(): AppLanguage | undefined {
  return useContext(AppLanguageContext)?.language;
}
