import {
  defaultPackagePassphrase,
  defaultPackageServerUrl,
  defaultSupportMailAddress,
} from './settings_rules';

type Environment = Record<string, string | undefined>;

// Vite fixes QUILLORA_* into the bundle at build time; under Node (tools, tests) the process
// environment stands in.
function readSetting(name: string): string | undefined {
  const bundled = (import.meta as { env?: Environment }).env;
  const processEnv = (globalThis as { process?: { env: Environment } }).process?.env;
  const value = bundled?.[name] ?? processEnv?.[name];
  return value === undefined || value === '' ? undefined : value;
}

/** Base URL of the package server; its path ends in "packages/". */
export const packageServerBaseUrl: string =
  readSetting('QUILLORA_PACKAGE_SERVER_URL') ?? defaultPackageServerUrl;

/** Mailbox that the error screen's support button writes to. */
export const supportMailAddress: string =
  readSetting('QUILLORA_SUPPORT_MAIL') ?? defaultSupportMailAddress;

/** Pass phrase the package containers are encrypted with. Never log or show it. */
export const packagePassphrase: string =
  readSetting('QUILLORA_PACKAGE_PASSPHRASE') ?? defaultPackagePassphrase;
