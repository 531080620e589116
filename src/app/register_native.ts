import { createNativeAudioPlayerFactory } from '../platform/audio_native';
import { createWebAssetBundle } from '../platform/assets_web';
import { createNativeBackGesture } from '../platform/back_gesture_native';
import { createNativeDeviceLocale } from '../platform/device_locale_native';
import { createNativeFileSystem } from '../platform/files_native';
import { createFetchHttpClient } from '../platform/http_fetch';
import { registerPlatformService } from '../platform/platform_registry';
import { createCapacitorPreferencesStore } from '../platform/preferences_web';
import { createWorkerSha256Collector } from '../platform/digest_web';
import { createWebPackageWorker } from './register_web';
import { createWebUrlLauncher } from '../platform/url_launcher_web';

/**
 * Fills the registry with the Android adapters, each registration on its own. Some web adapters
 * serve unchanged inside the WebView: the preferences plugin stores in SharedPreferences there,
 * fetch reaches the network (the native HTTP bridge is off), the built-in assets come from the
 * WebView's local server, the package worker is a Web Worker there too, and a mailto link that
 * the page opens is handed by Capacitor to the mail app.
 */
export function registerNativePlatform(): void {
  registerPlatformService('files', () => createNativeFileSystem());
  registerPlatformService('preferences', () => createCapacitorPreferencesStore());
  registerPlatformService('urlLauncher', () => createWebUrlLauncher());
  registerPlatformService('http', () => createFetchHttpClient());
  registerPlatformService('audioPlayers', () => createNativeAudioPlayerFactory());
  registerPlatformService('deviceLocale', () => createNativeDeviceLocale());
  registerPlatformService('backGesture', () => createNativeBackGesture());
  registerPlatformService('assets', () => createWebAssetBundle());
  registerPlatformService('packageWorker', createWebPackageWorker);
  registerPlatformService('sha256', () => createWorkerSha256Collector);
}
