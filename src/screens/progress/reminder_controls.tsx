import { useState } from 'react';
import type { AppStrings } from '../../domain/l10n/app_strings';
import type { ReminderSettings, DailyReminders } from '../../domain/reminders/daily_reminders';
import { isReminderTime } from '../../domain/reminders/reminder_plan';
import { reminderTexts } from './reminder_texts';

/**
 * The daily reminder's switch and time. Turning it on asks for the notification permission;
 * a refusal is explained with the way to allow it. Where notifications cannot come while the app
 * is closed (the browser), the switch is off and says that reminders need the phone app.
 */
export function ReminderControls(props: {
  reminders: DailyReminders;
  settings: ReminderSettings;
  progressKey: string;
  strings: AppStrings;
}) {
  const { reminders, settings, strings } = props;
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);
  const supported = reminders.supported;
  const note = !supported ? strings.reminderPhoneOnly : refused ? strings.reminderRefused : '';

  const toggle = async () => {
    if (busy || !supported) return;
    setBusy(true);
    try {
      if (settings.enabled) {
        await reminders.turnOff();
      } else {
        const outcome = await reminders.turnOn(
          settings.time,
          props.progressKey,
          reminderTexts(strings),
        );
        setRefused(outcome === 'refused');
      }
    } catch (error) {
      // The switch shows the stored state, which a failed call did not change.
      console.info(`Could not switch the reminder: ${String(error)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="progress-card" aria-labelledby="reminder-title">
      <h2 id="reminder-title" className="progress-card-title">
        {strings.reminderTitle}
      </h2>
      <div className="reminder-row">
        <span id="reminder-switch-label">{strings.reminderSwitch}</span>
        <button
          type="button"
          role="switch"
          className="reminder-switch"
          data-testid="reminder-toggle"
          aria-checked={settings.enabled}
          aria-labelledby="reminder-switch-label"
          aria-describedby={note === '' ? undefined : 'reminder-note'}
          // Focusable all the same, so a keyboard or screen reader finds the note.
          aria-disabled={!supported}
          onClick={() => void toggle()}
        >
          <span className="reminder-switch-knob" />
        </button>
      </div>
      <label className="reminder-row">
        <span>{strings.reminderTime}</span>
        <input
          type="time"
          data-testid="reminder-time"
          className="progress-input"
          value={settings.time}
          disabled={!supported}
          onChange={(event) => {
            const time = event.currentTarget.value;
            if (isReminderTime(time)) void reminders.changeTime(time, reminderTexts(strings));
          }}
        />
      </label>
      <p id="reminder-note" className="progress-note" role="status" data-testid="reminder-note">
        {note}
      </p>
    </section>
  );
}
