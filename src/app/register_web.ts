/*
 * Connects each platform service name to the adapter that implements it, using factories instead
 * of ready-made instances. Three device-dependent factories come in as a parameter, so the Android
 * registration reuses this whole list and swaps only those. The package worker is built by an
 * exported function of its own, which is registered here like the other factories.
 */
import { packageErrorRevivers } from '../domain/packages/errors';
import { createWebAssetBundle } from '../platform/assets_web';
import { createWebAudioPlayerFactory } from '../platform/audio_web';
import { createWebBackGesture } from '../platform/back_gesture_web';
import { createWebBackgroundRunner } from '../platform/background_web';
import { createWebDeviceLocale } from '../platform/device_locale_web';
import { createIndexedDbFileSystem } from '../platform/files_indexeddb';
import { createFetchHttpClient } from '../platform/http_fetch';
import { createWebLocalNotifications } from '../platform/local_notifications_web';
import {
  platformService,
  registerPlatformService,
  type PlatformServices,
} from '../platform/platform_registry';
import { createCapacitorPreferencesStore } from '../platform/preferences_web';
import { createWorkerSha256Collector } from '../platform/digest_web';
import { createWebUrlLauncher } from '../platform/url_launcher_web';
import type { PackageWorker } from './package_worker_slot';

/** The services that differ inside the Android shell; the browser's by default. */
export interface DeviceServices {
  deviceLocale: () => PlatformServices['deviceLocale'];
  backGesture: () => PlatformServices['backGesture'];
  notifications: () => PlatformServices['notifications'];
}

/**
 * Used only when the caller passes nothing. A passed object replaces this one whole, with no
 * merging, so it has to supply all three factories.
 */
const browserDevice: DeviceServices = {
  deviceLocale: () => createWebDeviceLocale(),
  backGesture: () => createWebBackGesture(),
  notifications: () => createWebLocalNotifications(),
};

/** Fills the registry with the browser adapters, each registration on its own. */
export function registerWebPlatform(device: DeviceServices = browserDevice): void {
  // Measured faster than OPFS for the thousands of small files of an unpacked package.
  registerPlatformService('files', () => createIndexedDbFileSystem());
  registerPlatformService('preferences', () => createCapacitorPreferencesStore());
  registerPlatformService('urlLauncher', () => createWebUrlLauncher());
  registerPlatformService('http', () => createFetchHttpClient());
  // The file service is looked up inside the factory, so the players read from whatever is
  // registered as 'files'; that entry has to exist by the time this runs.
  registerPlatformService('audioPlayers', () =>
    createWebAudioPlayerFactory(platformService('files')),
  );
  registerPlatformService('deviceLocale', device.deviceLocale);
  registerPlatformService('backGesture', device.backGesture);
  registerPlatformService('notifications', device.notifications);
  registerPlatformService('assets', () => createWebAssetBundle());
  registerPlatformService('packageWorker', createWebPackageWorker);
  // Here the factory returns the function itself, uncalled: the service is a maker of collectors,
  // not one shared collector.
  registerPlatformService('sha256', () => createWorkerSha256Collector);
}

/** The package pipeline's Web Worker; the Android WebView runs the same one. */
export function createWebPackageWorker(): PackageWorker {
  // The runner gets a function that starts the worker, not a running one. Keep the `new URL(…,
  // import.meta.url)` literal inside `new Worker`, since Vite finds and bundles the worker's code
  // by that pattern.
  return createWebBackgroundRunner(
    () =>
      new Worker(new URL('../domain/packages/worker/package_worker_web.ts', import.meta.url), {
        type: 'module',
      }),
    packageErrorRevivers,
  );
}
