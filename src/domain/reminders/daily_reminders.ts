import type { LocalNotifications } from '../../platform/local_notifications';
import type { PreferencesStore } from '../../platform/preferences';
import {
  isReminderTime,
  planReminders,
  reminderIds,
  type ReminderCalendar,
  type ReminderTexts,
  type ReminderTime,
} from './reminder_plan';

/** The learner's reminder: whether it is on, its time of day, and the pair whose words it counts. */
export interface ReminderSettings {
  readonly enabled: boolean;
  readonly time: ReminderTime;
  readonly progressKey: string | undefined;
}

export const defaultReminderSettings: ReminderSettings = {
  enabled: false,
  time: '19:00',
  progressKey: undefined,
};

const settingsKey = 'reminders.daily';

/** What turning reminders on came to: on, refused by the learner, or impossible here. */
export type ReminderSwitchOutcome = 'on' | 'refused' | 'unsupported';

export interface DailyRemindersOptions {
  preferences: () => PreferencesStore;
  notifications: () => LocalNotifications;
  calendar: ReminderCalendar;
  /** The due times (ms) of the scheduled words of the pair `progressKey`. */
  dueTimes(progressKey: string): Promise<readonly number[]>;
  log?: Pick<Console, 'info'>;
}

function decodeSettings(lines: readonly string[] | undefined): ReminderSettings {
  const [enabled, time, progressKey] = lines ?? [];
  return {
    enabled: enabled === 'on',
    time: time !== undefined && isReminderTime(time) ? time : defaultReminderSettings.time,
    progressKey: progressKey === '' ? undefined : progressKey,
  };
}

/**
 * The daily reminder: its settings in preferences, "reminders.daily", and the notifications
 * scheduled for it. Permission is asked only when the learner turns it on; while it is off
 * nothing is scheduled. `reschedule` replaces the pending reminders with fresh counts; the app
 * calls it at every start and after every session.
 */
export class DailyReminders {
  private current: ReminderSettings = defaultReminderSettings;
  private loading: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: DailyRemindersOptions) {}

  get supported(): boolean {
    return this.options.notifications().supported;
  }

  settings(): ReminderSettings {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the stored settings once; gives the settings as they are now. */
  async load(): Promise<ReminderSettings> {
    this.loading ??= this.options
      .preferences()
      .getStringList(settingsKey)
      .then((lines) => {
        this.current = decodeSettings(lines);
        this.notify();
      });
    await this.loading;
    return this.current;
  }

  /**
   * Turns the reminder on at `time` for the words of `progressKey`, asking for the permission
   * first where it was not given; a refusal leaves it off.
   */
  async turnOn(
    time: ReminderTime,
    progressKey: string,
    texts: ReminderTexts,
  ): Promise<ReminderSwitchOutcome> {
    const notifications = this.options.notifications();
    if (!notifications.supported) return 'unsupported';
    await this.load();
    const permission = await notifications.permission();
    const granted =
      permission === 'granted' ||
      (permission === 'prompt' && (await notifications.requestPermission()) === 'granted');
    if (!granted) return 'refused';
    await this.store({ enabled: true, time, progressKey });
    await this.schedule(texts);
    return 'on';
  }

  /** Turns the reminder off and cancels what is pending. */
  async turnOff(): Promise<void> {
    await this.load();
    await this.store({ ...this.current, enabled: false });
    if (this.supported) await this.options.notifications().cancel(reminderIds);
  }

  /** Moves the reminder to `time`; while it is off, only remembers the time. */
  async changeTime(time: ReminderTime, texts: ReminderTexts): Promise<void> {
    await this.load();
    await this.store({ ...this.current, time });
    if (this.current.enabled) await this.schedule(texts);
  }

  /**
   * Schedules the reminders afresh when they are on and still permitted; does nothing while they
   * are off. Fails never: a failure is logged, and the next start tries again.
   */
  async reschedule(texts: ReminderTexts): Promise<void> {
    try {
      const settings = await this.load();
      if (!settings.enabled || !this.supported) return;
      if ((await this.options.notifications().permission()) !== 'granted') return;
      await this.schedule(texts);
    } catch (error) {
      (this.options.log ?? console).info(`Could not schedule the reminders: ${String(error)}`);
    }
  }

  private async schedule(texts: ReminderTexts): Promise<void> {
    const { time, progressKey } = this.current;
    const dueTimes = progressKey === undefined ? [] : await this.options.dueTimes(progressKey);
    const notifications = this.options.notifications();
    await notifications.cancel(reminderIds);
    await notifications.schedule(planReminders(time, dueTimes, this.options.calendar, texts));
  }

  private async store(settings: ReminderSettings): Promise<void> {
    this.current = settings;
    this.notify();
    await this.options
      .preferences()
      .setStringList(settingsKey, [
        settings.enabled ? 'on' : 'off',
        settings.time,
        settings.progressKey ?? '',
      ]);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
