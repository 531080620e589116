/*
 * Reports the browser's first preferred language, then navigator.language, then "en".
 */
import type { DeviceLocale } from './device_locale';

export function createWebDeviceLocale(): DeviceLocale {
  return { primaryLocale: async () => navigator.languages[0] ?? navigator.language ?? 'en' };
}
