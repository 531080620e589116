import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearPlatformServices,
  platformService,
  type PlatformServiceName,
} from '../platform/platform_registry';
import { registerNativePlatform } from './register_native';

afterEach(() => {
  clearPlatformServices();
  vi.restoreAllMocks();
});

describe('native platform registration', () => {
  it('registers every platform service', () => {
    // Outside the WebView the App plugin cannot listen; that line is not what this test is about.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerNativePlatform();
    // A record, so that a service added to the registry must be added here too.
    const services: Record<PlatformServiceName, true> = {
      files: true,
      preferences: true,
      urlLauncher: true,
      http: true,
      audioPlayers: true,
      deviceLocale: true,
      backGesture: true,
      assets: true,
      packageWorker: true,
      sha256: true,
      notifications: true,
    };
    const names = Object.keys(services) as PlatformServiceName[];
    for (const name of names) expect(() => platformService(name), name).not.toThrow();
  });
});
