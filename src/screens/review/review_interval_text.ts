/*
 * Turns a span of milliseconds into short text: `reviewInterval` picks a unit and a count, the
 * unit selects a template, and the count fills it.
 */
import type { AppStrings } from '../../domain/l10n/app_strings';
import { fillTemplate } from '../../domain/l10n/string_template';
import { reviewInterval, type ReviewInterval } from '../../domain/review/review_interval';

/**
 * A unit without an entry here fails to compile.
 */
const unitTemplates: Record<ReviewInterval['unit'], (strings: AppStrings) => string> = {
  minutes: (strings) => strings.reviewIntervalMinutes,
  hours: (strings) => strings.reviewIntervalHours,
  days: (strings) => strings.reviewIntervalDays,
  months: (strings) => strings.reviewIntervalMonths,
  years: (strings) => strings.reviewIntervalYears,
};

/** `milliseconds` as a short span in the interface language ("10 min", "3 d"). */
export function reviewIntervalText(strings: AppStrings, milliseconds: number): string {
  // Ten minutes gives `minutes` and 10, in English "10 min".
  const { unit, count } = reviewInterval(milliseconds);
  return fillTemplate(unitTemplates[unit](strings), { count });
}
