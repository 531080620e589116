/*
 * Turns the interface strings into the reminder's title and a body picked by count: 3 due fills
 * the count template, 0 due takes the fixed text.
 */
import type { AppStrings } from '../../domain/l10n/app_strings';
import { fillTemplate } from '../../domain/l10n/string_template';
import type { ReminderTexts } from '../../domain/reminders/reminder_plan';

/** The reminder's texts in the interface language of `strings`. */
export function reminderTexts(strings: AppStrings): ReminderTexts {
  return {
    title: strings.appTitle,
    body: (due) =>
      due > 0 ? fillTemplate(strings.reminderBodyDue, { count: due }) : strings.reminderBodyNone,
  };
}
