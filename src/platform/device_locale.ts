export interface DeviceLocale {
  /** The device's primary locale as a BCP 47 tag, such as "pl-PL". */
  primaryLocale(): Promise<string>;
}
