import type { AssetBundle } from './assets';
import type { AudioPlayerFactory } from './audio';
import type { BackGesture } from './back_gesture';
import type { DeviceLocale } from './device_locale';
import type { Sha256CollectorFactory } from './digest';
import type { FileSystem } from './files';
import type { HttpClient } from './http';
import type { LocalNotifications } from './local_notifications';
import type { PreferencesStore } from './preferences';
import type { UrlLauncher } from './url_launcher';

/**
 * Every platform service the app reaches through the registry. The app adds the slots whose
 * types come from the domain (the package worker) by declaration merging.
 */
export interface PlatformServices {
  files: FileSystem;
  preferences: PreferencesStore;
  urlLauncher: UrlLauncher;
  http: HttpClient;
  audioPlayers: AudioPlayerFactory;
  deviceLocale: DeviceLocale;
  backGesture: BackGesture;
  assets: AssetBundle;
  sha256: Sha256CollectorFactory;
  notifications: LocalNotifications;
}

export type PlatformServiceName = keyof PlatformServices;

/** Names used in console lines and errors; a slot without one is named by its key. */
const serviceLabels: Readonly<Record<string, string>> = {
  files: 'application directories',
  preferences: 'preferences store',
  urlLauncher: 'URL launcher',
  http: 'HTTP client',
  audioPlayers: 'audio player',
  deviceLocale: 'device locale',
  backGesture: 'back gesture',
  assets: 'built-in assets',
  packageWorker: 'package worker',
  sha256: 'SHA-256 worker',
  notifications: 'local notifications',
};

const registered: Partial<PlatformServices> = {};

function serviceLabel(name: PlatformServiceName): string {
  return serviceLabels[name] ?? name;
}

export class PlatformServiceUnavailableError extends Error {
  override name = 'PlatformServiceUnavailableError';
  constructor(service: PlatformServiceName) {
    super(`Platform service unavailable: ${serviceLabel(service)}`);
  }
}

/**
 * Registers one service. A factory that throws leaves the service unregistered and prints one
 * console line; the caller goes on with the next registration.
 */
export function registerPlatformService<K extends PlatformServiceName>(
  name: K,
  create: () => PlatformServices[K],
  log: Pick<Console, 'warn'> = console,
): boolean {
  try {
    registered[name] = create();
    return true;
  } catch (error) {
    log.warn(
      `Could not register the ${serviceLabel(name)} platform service: ${String(error)}. The app may not work as expected.`,
    );
    return false;
  }
}

/** The registered service; throws a clear error when it is missing. */
export function platformService<K extends PlatformServiceName>(name: K): PlatformServices[K] {
  const service = registered[name];
  if (service === undefined) throw new PlatformServiceUnavailableError(name);
  return service as PlatformServices[K];
}

/**
 * The registered service, or undefined when it could not be registered: for a service the app
 * can do without.
 */
export function optionalPlatformService<K extends PlatformServiceName>(
  name: K,
): PlatformServices[K] | undefined {
  return registered[name] as PlatformServices[K] | undefined;
}

/** Forgets every registration; for tests. */
export function clearPlatformServices(): void {
  for (const name of Object.keys(registered) as PlatformServiceName[]) delete registered[name];
}
