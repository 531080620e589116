/** Whether the learner lets the app post notifications; "prompt" until asked. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** One notification posted at a moment; tapping it opens the app. */
export interface TimedNotification {
  /** Identifies it for a later cancel; a new one with the same id replaces it. */
  readonly id: number;
  /** Milliseconds since the epoch; the system may post it a little later to save power. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

/** Notifications that the device posts while the app is closed. */
export interface LocalNotifications {
  /** False where nothing can be posted with the app closed; then every call fails. */
  readonly supported: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the learner where the system asks (Android 13 and later); gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notifications: readonly TimedNotification[]): Promise<void>;
  /** Cancels the pending notifications of `ids`; unknown ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
}

export class LocalNotificationsUnavailableError extends Error {
  override name = 'LocalNotificationsUnavailableError';
  constructor() {
    super('Local notifications are unavailable here');
  }
}
