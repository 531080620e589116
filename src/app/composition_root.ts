import { PackageCache } from '../domain/packages/cache';
import {
  PackageWordsBootstrapper,
  packageBootstrapConfig,
} from '../domain/packages/words_bootstrapper';
import type { PackageWordsRepository } from '../domain/packages/words/words_repository';
import { ProgressStore } from '../domain/progress/progress_store';
import type { AssetBundle } from '../platform/assets';
import type { BackGesture } from '../platform/back_gesture';
import type { DeviceLocale } from '../platform/device_locale';
import type { LocalNotifications } from '../platform/local_notifications';
import type { PreferencesStore } from '../platform/preferences';
import { optionalPlatformService, platformService } from '../platform/platform_registry';
import type { UrlLauncher } from '../platform/url_launcher';
import type { UiServices } from '../ui/services/ui_services';
import './package_worker_slot';
import { packagePassphrase, packageServerBaseUrl } from './settings';

// The one place where the domain, the screens and the shared UI meet the registered platform
// services and the build's settings (with `composition_root_path.ts`, its half that loads with
// the path's code). Each factory reads the registry when it is called, so a request made after a
// failed registration fails with that service's error instead of at start.

/** The device's locale service. */
export const deviceLocale = (): DeviceLocale => platformService('deviceLocale');

/** The app's built-in assets (the interface strings among them). */
export const builtInAssets = (): AssetBundle => platformService('assets');

/** Opens links and mail drafts outside the app. */
export const urlLauncher = (): UrlLauncher => platformService('urlLauncher');

/** The system back gesture, or undefined where it could not be registered. */
export const backGesture = (): BackGesture | undefined => optionalPlatformService('backGesture');

/** The preferences store, asked for on every use so that a late registration serves. */
export const preferences = (): PreferencesStore => platformService('preferences');

/** The device's notifications, for the daily reminder. */
export const notifications = (): LocalNotifications => platformService('notifications');

/** What shared UI and screens reach themselves, handed down through `UiServicesContext`. */
export const uiServices: UiServices = {
  createAudioPlayer: () => platformService('audioPlayers')(),
  backGesture,
};

/** A bootstrapper over the registered services and the built-in server and pass phrase. */
export function createPackageBootstrapper(): PackageWordsBootstrapper {
  return new PackageWordsBootstrapper(
    packageBootstrapConfig({
      files: platformService('files'),
      http: platformService('http'),
      background: platformService('packageWorker'),
      sha256: platformService('sha256'),
      serverBaseUrl: packageServerBaseUrl,
      passphrase: packagePassphrase,
    }),
  );
}

/** The repository's code (with the words loader), which only an opened pair needs. */
export const loadPackageRepositoryCode = () => import('../domain/packages/words/words_repository');

/** Starts loading the preferences store's code, which an opened pair reads first. */
export function preparePreferences(): void {
  try {
    platformService('preferences').prepare?.();
  } catch {
    // A store that failed to register reports that where it is used.
  }
}

/**
 * A repository over the registered files, with its default loader (blocks of 12 words); it waits
 * for the preferences the path reads next. Its code loads with the first pair opened.
 */
export async function createPackageRepository(): Promise<PackageWordsRepository> {
  const { PackageWordsRepository } = await loadPackageRepositoryCode();
  return new PackageWordsRepository({
    cache: new PackageCache(platformService('files')),
    preferencesReady: async () => platformService('preferences'),
  });
}

/** The app's shared progress store over the registered preferences service. */
export const progressStore = new ProgressStore(() => platformService('preferences'));
