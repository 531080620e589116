import { packageErrorRevivers } from '../packages/package_errors';
import { createWebAssetBundle } from './assets_web';
import { createWebAudioPlayerFactory } from './audio_web';
import { createWebBackGesture } from './back_gesture_web';
import { createWebBackgroundRunner } from './background_web';
import { createWebDeviceLocale } from './device_locale_web';
import { createIndexedDbFileSystem } from './files_indexeddb';
import { createFetchHttpClient } from './http_fetch';
import {
  platformService,
  registerPlatformService,
  type PlatformServices,
} from './platform_registry';
import { createCapacitorPreferencesStore } from './preferences_web';
import { createWorkerSha256Collector } from './sha256_web';
import { createWebUrlLauncher } from './url_launcher_web';

/** Fills the registry with the browser adapters, each registration on its own. */
export function registerWebPlatform(): void {
  // Measured faster than OPFS for the thousands of small files of an unpacked package.
  registerPlatformService('files', () => createIndexedDbFileSystem());
  registerPlatformService('preferences', () => createCapacitorPreferencesStore());
  registerPlatformService('urlLauncher', () => createWebUrlLauncher());
  registerPlatformService('http', () => createFetchHttpClient());
  registerPlatformService('audioPlayers', () =>
    createWebAudioPlayerFactory(platformService('files')),
  );
  registerPlatformService('deviceLocale', () => createWebDeviceLocale());
  registerPlatformService('backGesture', () => createWebBackGesture());
  registerPlatformService('assets', () => createWebAssetBundle());
  registerPlatformService('packageWorker', createWebPackageWorker);
  registerPlatformService('sha256', () => createWorkerSha256Collector);
}

/** The package pipeline's Web Worker; the Android WebView runs the same one. */
export function createWebPackageWorker(): PlatformServices['packageWorker'] {
  return createWebBackgroundRunner(
    () => new Worker(new URL('./package_worker_web.ts', import.meta.url), { type: 'module' }),
    packageErrorRevivers,
  );
}
