export interface UrlLauncher {
  /** Opens the URL in the platform's default way; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}
