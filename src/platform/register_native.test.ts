/*
 * Registers the native adapters for real, outside a WebView, and looks the services up again.
 * Creating them must therefore work without a device. Registrations and the console spy are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearPlatformServices,
  platformService,
  type PlatformServiceName,
} from './platform_registry';
import { registerNativePlatform } from './register_native';

afterEach(() => {
  clearPlatformServices();
  vi.restoreAllMocks();
});

describe('native platform registration', () => {
  it('registers every platform service, with the data directory as the support directory', async () => {
    // Outside the WebView the App plugin cannot listen; that line is not what this test is about.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerNativePlatform();
    const names: PlatformServiceName[] = [
      'files',
      'preferences',
      'urlLauncher',
      'http',
      'audioPlayers',
      'deviceLocale',
      'backGesture',
      'assets',
    ];
    // A factory that throws merely warns, and the warning is silenced here, so the lookup is what
    // exposes a failed registration. The name passed to `expect` tells which one.
    for (const name of names) expect(() => platformService(name), name).not.toThrow();
    expect(await platformService('files').supportDirectory()).toBe('/');
  });
});
