import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceLocale } from './device_locale';

/**
 * The device locale from Android's default Locale, as its BCP 47 tag. The tag already carries
 * current language codes ("he-IL"), where the bare language code may still report a legacy one
 * ("iw").
 */
export function createNativeDeviceLocale(
  device: Pick<DevicePlugin, 'getLanguageTag'> = Device,
): DeviceLocale {
  return { primaryLocale: async () => (await device.getLanguageTag()).value };
}
