import type { UrlLauncher } from './url_launcher';

/** Hands the URL to the browser, which passes mailto: on to the mail app. */
export function createWebUrlLauncher(): UrlLauncher {
  return {
    openUrl: async (url) => {
      try {
        const link = document.createElement('a');
        link.href = url;
        link.rel = 'noopener';
        link.click();
        return true;
      } catch {
        return false;
      }
    },
  };
}
