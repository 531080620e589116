/** The local package server that `npm start` runs with the sample content. */
export const defaultPackageServerUrl = 'http://127.0.0.1:8787/packages/';

/** Development pass phrase that the sample content is packed with. Never logged or shown. */
export const defaultPackagePassphrase = 'quillora-dev';

export const defaultSupportMailAddress = 'support@quillora.app';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True for hosts that never leave the device: localhost, 127.0.0.0/8 and ::1. */
export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Refuses a package server base URL that the app cannot use: it must be absolute http(s) with a
 * path ending in "packages/", and a production build must speak https unless the host is loopback,
 * so that packages and the catalog cannot be swapped on the way.
 */
export function checkPackageServerUrl(url: string, options: { production: boolean }): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`QUILLORA_PACKAGE_SERVER_URL is not an absolute URL: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`QUILLORA_PACKAGE_SERVER_URL must use http or https: ${url}`);
  }
  if (!parsed.pathname.endsWith('packages/')) {
    throw new Error(`QUILLORA_PACKAGE_SERVER_URL must end in "packages/": ${url}`);
  }
  if (options.production && parsed.protocol !== 'https:' && !isLoopbackHost(parsed.hostname)) {
    throw new Error(
      `QUILLORA_PACKAGE_SERVER_URL must use https in a production build unless the host is loopback: ${url}`,
    );
  }
  return parsed;
}

/**
 * What makes a build unfit for learners even though it builds: the development pass phrase,
 * which anyone with the sources has, or a loopback package server, which a phone cannot reach.
 */
export function releaseWarnings(settings: {
  readonly packageServerUrl: string;
  readonly passphrase: string | undefined;
}): string[] {
  const warnings: string[] = [];
  if (settings.passphrase === undefined || settings.passphrase === defaultPackagePassphrase) {
    warnings.push(
      'The package pass phrase is the development one (QUILLORA_PACKAGE_PASSPHRASE is unset or equal to it): anyone with the sources can open these packages.',
    );
  }
  if (isLoopbackHost(new URL(settings.packageServerUrl).hostname)) {
    warnings.push(
      `The package server is on this machine (${settings.packageServerUrl}): a phone cannot reach it. Set QUILLORA_PACKAGE_SERVER_URL.`,
    );
  }
  return warnings;
}

/** The warnings as a block that stands out in a build log. */
export function warningBanner(warnings: readonly string[]): string {
  const rule = '!'.repeat(78);
  return [
    '',
    rule,
    '!! WARNING: this build is not fit for release',
    ...warnings.map((warning) => `!! - ${warning}`),
    rule,
    '',
  ].join('\n');
}
