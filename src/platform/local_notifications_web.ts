import { LocalNotificationsUnavailableError, type LocalNotifications } from './local_notifications';

/**
 * The browser's notifications: none. A page can post a notification only while it is open, and a
 * daily reminder must come while the app is closed, so the browser says reminders need the phone
 * app instead of pretending to keep one.
 */
export function createWebLocalNotifications(): LocalNotifications {
  const unavailable = () => Promise.reject(new LocalNotificationsUnavailableError());
  return {
    supported: false,
    permission: unavailable,
    requestPermission: unavailable,
    schedule: unavailable,
    cancel: unavailable,
  };
}
