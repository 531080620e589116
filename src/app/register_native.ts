import { registerWebPlatform } from './register_web';
import { createNativeBackGesture } from '../platform/back_gesture_native';
import { createNativeDeviceLocale } from '../platform/device_locale_native';
import { createNativeLocalNotifications } from '../platform/local_notifications_native';

/**
 * Fills the registry with the Android adapters, each registration on its own. Most web adapters
 * serve unchanged inside the WebView. Packages go into the WebView's own IndexedDB, in the app's
 * private storage, so their bytes never cross the plugin bridge (which carries them as base64,
 * one message per file, and would hold a whole container in the Java heap); recordings play from
 * object URLs over those bytes. The preferences plugin stores progress in SharedPreferences, fetch
 * reaches the network (the native HTTP bridge is off), the built-in assets come from the WebView's
 * local server, the package worker is a Web Worker there too, and a mailto link that the page
 * opens is handed by Capacitor to the mail app. Daily reminders go through the local
 * notifications plugin.
 */
export function registerNativePlatform(): void {
  registerWebPlatform({
    deviceLocale: () => createNativeDeviceLocale(),
    backGesture: () => createNativeBackGesture(),
    notifications: () => createNativeLocalNotifications(),
  });
}
