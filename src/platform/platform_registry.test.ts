/*
 * Exercises the registry through its public functions: a failed registration must not stop the
 * next one, and a lookup must return the very object that was registered. The registry is shared
 * module state, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from './http_fetch';
import {
  clearPlatformServices,
  platformService,
  registerPlatformService,
} from './platform_registry';
import { createMemoryPreferencesStore } from './preferences_node';

describe('platform registry', () => {
  afterEach(clearPlatformServices);

  it('keeps going after a failing registration and names the service in one console line', () => {
    // Passed in place of the console, so the warning can be counted and compared word for word.
    const log = { warn: vi.fn() };
    const failed = registerPlatformService(
      'urlLauncher',
      () => {
        throw new Error('no launcher here');
      },
      log,
    );
    const registered = registerPlatformService('preferences', createMemoryPreferencesStore, log);

    expect([failed, registered]).toEqual([false, true]);
    expect(log.warn).toHaveBeenCalledOnce();
    expect(log.warn).toHaveBeenCalledWith(
      'Could not register the URL launcher platform service: Error: no launcher here. The app may not work as expected.',
    );
    expect(platformService('preferences')).toBeDefined();
    // The failed slot stays empty, and the lookup error uses the readable label, not the key
    // `urlLauncher`.
    expect(() => platformService('urlLauncher')).toThrow(
      'Platform service unavailable: URL launcher',
    );
  });

  it('hands out the registered instance', () => {
    const http = createFetchHttpClient();
    registerPlatformService('http', () => http);
    expect(platformService('http')).toBe(http);
  });
});
