import { AppStrings, appStringKeys } from '../../src/domain/l10n/app_strings';

/** Strings whose every text is its key, for component tests that look texts up by key. */
export function keyedTestStrings(overrides: Partial<Record<string, string>> = {}): AppStrings {
  return AppStrings.fromJson({
    ...Object.fromEntries(appStringKeys.map((key) => [key, key])),
    ...overrides,
  });
}
