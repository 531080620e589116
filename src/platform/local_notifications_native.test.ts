/*
 * Checks the plugin-backed notifications against a fake that records what it is sent, and the
 * browser version against its one error. The fake hands out a loader instead of a plugin, because
 * the adapter loads its plugin with the first call. Calls land in one list in the order they
 * arrive, so the schedule test can compare the whole conversation at once.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { createNativeLocalNotifications } from './local_notifications_native';
import { createWebLocalNotifications } from './local_notifications_web';

/** The plugin's calls as it receives them, answering permissions with `display`. */
function fakePlugin(display: string) {
  const calls: [string, unknown][] = [];
  const answer = (name: string) => async (options?: unknown) => {
    calls.push([name, options]);
    return name.endsWith('Permissions') ? { display } : { notifications: [] };
  };
  // Holds just the four methods the adapter calls. The cast hides the gap, so an adapter that
  // starts using another method fails when the test runs, not in type checking.
  const plugin = {
    checkPermissions: answer('checkPermissions'),
    requestPermissions: answer('requestPermissions'),
    schedule: answer('schedule'),
    cancel: answer('cancel'),
  } as unknown as LocalNotificationsPlugin;
  return { calls, load: async () => ({ LocalNotifications: plugin }) };
}

describe('native local notifications', () => {
  // The last row is a state the app's own type lacks; it falls back to "prompt".
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, permission) => {
    const notifications = createNativeLocalNotifications(fakePlugin(display).load);
    expect(await notifications.permission()).toBe(permission);
    expect(await notifications.requestPermission()).toBe(permission);
  });

  it('schedules inexact notifications at their moments and cancels them by id', async () => {
    const plugin = fakePlugin('granted');
    const notifications = createNativeLocalNotifications(plugin.load);
    const at = Date.UTC(2026, 4, 4, 17, 30);
    await notifications.schedule([{ id: 1, at, title: 'Quillora', body: 'Words: 3' }]);
    await notifications.cancel([1, 2]);
    // Comparing the full list also proves that scheduling asks for no permission by itself, and
    // that id 2, never scheduled here, is still passed on.
    expect(plugin.calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: 1,
              title: 'Quillora',
              body: 'Words: 3',
              schedule: { at: new Date(at), allowWhileIdle: false },
            },
          ],
        },
      ],
      ['cancel', { notifications: [{ id: 1 }, { id: 2 }] }],
    ]);
  });

  it('loads the plugin again after a failed load', async () => {
    let attempts = 0;
    const plugin = fakePlugin('granted');
    const notifications = createNativeLocalNotifications(async () => {
      attempts += 1;
      // Just the first load fails. The second call succeeds because the adapter drops its rejected
      // promise; a kept one would reject again with the same error.
      if (attempts === 1) throw new Error('Chunk failed');
      return plugin.load();
    });
    await expect(notifications.permission()).rejects.toThrow('Chunk failed');
    expect(await notifications.permission()).toBe('granted');
  });
});

describe('browser local notifications', () => {
  it('are not supported and fail every call with the same error', async () => {
    const notifications = createWebLocalNotifications();
    expect(notifications.supported).toBe(false);
    // Even an empty schedule list must reject.
    for (const call of [
      notifications.permission(),
      notifications.requestPermission(),
      notifications.schedule([]),
      notifications.cancel([1]),
    ]) {
      await expect(call).rejects.toThrow('Local notifications are unavailable here');
    }
  });
});
