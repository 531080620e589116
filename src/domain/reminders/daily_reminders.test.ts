/*
 * Runs DailyReminders against an in-memory preferences store, a UTC calendar stopped at one moment
 * and a fake notification layer that logs what it is asked to do. The tests turn reminders on or
 * off, or reschedule them, then compare that log, the planned notifications and the stored entry
 * with what is expected. The order in the log matters: pending reminders are cancelled before new
 * ones are scheduled.
 */
import { describe, expect, it } from 'vitest';
import type {
  LocalNotifications,
  NotificationPermission,
  TimedNotification,
} from '../../platform/local_notifications';
import { createMemoryPreferencesStore } from '../../platform/preferences_node';
import { DailyReminders } from './daily_reminders';
import type { ReminderCalendar, ReminderTexts } from './reminder_plan';

const texts: ReminderTexts = { title: 'Quillora', body: (due) => `Due: ${due}` };

/** A calendar in UTC, starting at 4 May 2026 `startHour`:00. */
function calendarAt(startHour: number): ReminderCalendar {
  // The clock never advances and a day has no offset from UTC, so expected moments can be written
  // as exact ISO strings. The month in Date.UTC counts from zero, so 4 is May.
  return {
    now: () => Date.UTC(2026, 4, 4, startHour),
    dayOf: (at) => new Date(at).toISOString().slice(0, 10),
    momentOf: (day, time) => Date.parse(`${day}T${time}:00Z`),
  };
}

/**
 * The permission starts as `before` and becomes `answer` once requested, so a later look sees the
 * learner's decision. Looking at the permission is not logged; requests, schedules and cancels
 * are.
 */
function fakeNotifications(before: NotificationPermission, answer: NotificationPermission) {
  const calls: string[] = [];
  const scheduled: TimedNotification[][] = [];
  let permission = before;
  const notifications: LocalNotifications = {
    supported: true,
    permission: async () => permission,
    requestPermission: async () => {
      calls.push('request');
      permission = answer;
      return answer;
    },
    schedule: async (list) => {
      calls.push('schedule');
      // Copied, so the record keeps the list as it was at the time of the call.
      scheduled.push([...list]);
    },
    cancel: async (ids) => void calls.push(`cancel ${ids.join(',')}`),
  };
  return { notifications, calls, scheduled };
}

function remindersOver(notifications: LocalNotifications, startHour = 8) {
  const preferences = createMemoryPreferencesStore();
  // At 19:30 on 4 May only the 06:00 word is due; the 20:00 word counts from 5 May and the noon
  // word from 6 May, which gives 1, 2, 3.
  const dueTimes = [Date.UTC(2026, 4, 4, 6), Date.UTC(2026, 4, 4, 20), Date.UTC(2026, 4, 6, 12)];
  const reminders = new DailyReminders({
    preferences: () => preferences,
    notifications: () => notifications,
    calendar: calendarAt(startHour),
    // Another pair would get no due times and its bodies would read "Due: 0", so the counts also
    // prove that the right key was passed on.
    dueTimes: async (key) => (key === 'english_to_polish' ? dueTimes : []),
  });
  return { reminders, preferences };
}

describe('DailyReminders', () => {
  it.each<[NotificationPermission, NotificationPermission, string, string[]]>([
    ['prompt', 'granted', 'on', ['request', 'cancel 1,2,3,4,5,6,7', 'schedule']],
    ['prompt', 'denied', 'refused', ['request']],
    ['granted', 'granted', 'on', ['cancel 1,2,3,4,5,6,7', 'schedule']],
    // Android asks no more once refused; the learner must allow it in the settings.
    ['denied', 'denied', 'refused', []],
  ])(
    'with permission %s, answered %s, turning on is %s',
    async (before, answer, outcome, calls) => {
      const fake = fakeNotifications(before, answer);
      const { reminders, preferences } = remindersOver(fake.notifications);
      expect(await reminders.turnOn('19:30', 'english_to_polish', texts)).toBe(outcome);
      expect(fake.calls).toEqual(calls);
      expect(reminders.settings().enabled).toBe(outcome === 'on');
      // The entry is read as its raw JSON text. After a refusal it is undefined, because turnOn
      // returns before it stores anything.
      expect(preferences.entries.get('reminders.daily')).toBe(
        outcome === 'on' ? '["on","19:30","english_to_polish"]' : undefined,
      );
    },
  );

  it('plans a week from today at the chosen time, each with the words due by then', async () => {
    const fake = fakeNotifications('granted', 'granted');
    const { reminders } = remindersOver(fake.notifications);
    await reminders.turnOn('19:30', 'english_to_polish', texts);
    const [week] = fake.scheduled;
    // The count stays at 3 from the third day on, since a word that was due earlier is still
    // counted later.
    expect(week?.map(({ id, at, body }) => [id, new Date(at).toISOString(), body])).toEqual([
      [1, '2026-05-04T19:30:00.000Z', 'Due: 1'],
      [2, '2026-05-05T19:30:00.000Z', 'Due: 2'],
      [3, '2026-05-06T19:30:00.000Z', 'Due: 3'],
      [4, '2026-05-07T19:30:00.000Z', 'Due: 3'],
      [5, '2026-05-08T19:30:00.000Z', 'Due: 3'],
      [6, '2026-05-09T19:30:00.000Z', 'Due: 3'],
      [7, '2026-05-10T19:30:00.000Z', 'Due: 3'],
    ]);
  });

  it('starts tomorrow once today’s time has passed', async () => {
    const fake = fakeNotifications('granted', 'granted');
    // At 20:00 the 19:30 moment of 4 May is no longer ahead, so the plan begins one day later and
    // id 1 falls on 5 May.
    const { reminders } = remindersOver(fake.notifications, 20);
    await reminders.turnOn('19:30', 'english_to_polish', texts);
    expect(new Date(fake.scheduled[0]![0]!.at).toISOString()).toBe('2026-05-05T19:30:00.000Z');
  });

  it('schedules nothing while off, cancels on turning off, and reschedules on a start while on', async () => {
    const fake = fakeNotifications('granted', 'granted');
    const { reminders, preferences } = remindersOver(fake.notifications);
    await reminders.reschedule(texts);
    await reminders.changeTime('07:00', texts);
    // While off, changeTime only stores the time and reschedule returns early, so not even a
    // cancel is logged.
    expect(fake.calls).toEqual([]);
    await reminders.turnOn('07:00', 'english_to_polish', texts);
    await reminders.turnOff();
    // Only the last call is compared, because turnOn has already logged its own cancel and
    // schedule.
    expect(fake.calls.slice(-1)).toEqual(['cancel 1,2,3,4,5,6,7']);
    expect(preferences.entries.get('reminders.daily')).toBe('["off","07:00","english_to_polish"]');

    // Written past the first instance, which has read its settings already and would not read them
    // again; a new instance loads them as an app start does.
    await preferences.setStringList('reminders.daily', ['on', '07:00', 'english_to_polish']);
    const fresh = new DailyReminders({
      preferences: () => preferences,
      notifications: () => fake.notifications,
      calendar: calendarAt(8),
      dueTimes: async () => [],
    });
    // Emptied in place, because the fake keeps pushing to this same array.
    fake.calls.length = 0;
    await fresh.reschedule(texts);
    expect(fake.calls).toEqual(['cancel 1,2,3,4,5,6,7', 'schedule']);
  });

  it('reschedules with the settings as they are now, not as they were first read', async () => {
    const fake = fakeNotifications('granted', 'granted');
    const { reminders } = remindersOver(fake.notifications);
    // This first call makes load() read the store and remember that it did. The later one must use
    // the current settings, not the "off" found here.
    await reminders.reschedule(texts);
    await reminders.turnOn('07:00', 'english_to_polish', texts);
    fake.calls.length = 0;
    await reminders.reschedule(texts);
    expect(fake.calls).toEqual(['cancel 1,2,3,4,5,6,7', 'schedule']);
  });

  it('does not ask or schedule where notifications are unsupported', async () => {
    const fake = fakeNotifications('prompt', 'granted');
    // The spread keeps the logging functions, so any request or schedule would still show up.
    const { reminders } = remindersOver({ ...fake.notifications, supported: false });
    expect(await reminders.turnOn('19:00', 'english_to_polish', texts)).toBe('unsupported');
    await reminders.reschedule(texts);
    expect(fake.calls).toEqual([]);
  });

  it('keeps the start going when scheduling fails', async () => {
    const fake = fakeNotifications('granted', 'granted');
    // Only scheduling rejects; the permission is granted, so reschedule gets as far as that call.
    const failing = { ...fake.notifications, schedule: () => Promise.reject(new Error('Bridge')) };
    const preferences = createMemoryPreferencesStore({
      'reminders.daily': '["on","07:00","english_to_polish"]',
    });
    const lines: string[] = [];
    const reminders = new DailyReminders({
      preferences: () => preferences,
      notifications: () => failing,
      calendar: calendarAt(8),
      dueTimes: async () => [],
      log: { info: (line: string) => lines.push(line) },
    });
    await reminders.reschedule(texts);
    // That the awaited call above did not throw is half of the check; the logged line is the other
    // half.
    expect(lines).toEqual(['Could not schedule the reminders: Error: Bridge']);
  });
});
