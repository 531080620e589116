import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationPermission } from './local_notifications';

function permissionOf(state: PermissionState): NotificationPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

const loadPlugin = () => import('@capacitor/local-notifications');

/**
 * Notifications through Capacitor's local notifications plugin, loaded with the first call.
 * Nothing asks for exact alarms: without that permission the plugin sets inexact alarms, which
 * Android may post some minutes late to save power, fine for a daily reminder.
 */
export function createNativeLocalNotifications(
  load: () => Promise<{ LocalNotifications: LocalNotificationsPlugin }> = loadPlugin,
): LocalNotifications {
  // The promise holds the module, never the plugin: a plugin proxy answers `then` as well.
  let pluginModule: Promise<{ LocalNotifications: LocalNotificationsPlugin }> | undefined;
  const withPlugin = async <T>(call: (plugin: LocalNotificationsPlugin) => Promise<T>) => {
    pluginModule ??= load().catch((error: unknown) => {
      pluginModule = undefined;
      throw error;
    });
    return call((await pluginModule).LocalNotifications);
  };
  return {
    supported: true,
    permission: () =>
      withPlugin(async (plugin) => permissionOf((await plugin.checkPermissions()).display)),
    requestPermission: () =>
      withPlugin(async (plugin) => permissionOf((await plugin.requestPermissions()).display)),
    schedule: (notifications) =>
      withPlugin(async (plugin) => {
        await plugin.schedule({
          notifications: notifications.map(({ id, at, title, body }) => ({
            id,
            title,
            body,
            schedule: { at: new Date(at), allowWhileIdle: false },
          })),
        });
      }),
    cancel: (ids) =>
      withPlugin((plugin) => plugin.cancel({ notifications: ids.map((id) => ({ id })) })),
  };
}
