import {
  defaultPackagePassphrase,
  defaultPackageServerUrl,
  defaultSupportMailAddress,
} from '../domain/settings/settings_rules';

// Each setting is read through its own static `import.meta.env.QUILLORA_…` reference, which the
// build replaces with that one value. A lookup by a computed name would make the build put every
// QUILLORA_* variable of its environment into the bundle (a keystore password among them).
// Outside a Vite build (tools run by Node) there is no import.meta.env and the process
// environment stands in.
const bundled = {
  QUILLORA_PACKAGE_SERVER_URL: import.meta.env?.QUILLORA_PACKAGE_SERVER_URL,
  QUILLORA_SUPPORT_MAIL: import.meta.env?.QUILLORA_SUPPORT_MAIL,
  QUILLORA_PACKAGE_PASSPHRASE: import.meta.env?.QUILLORA_PACKAGE_PASSPHRASE,
};

function readSetting(name: keyof typeof bundled): string | undefined {
  const processEnv = (globalThis as { process?: { env: Record<string, string | undefined> } })
    .process?.env;
  const value = bundled[name] ?? processEnv?.[name];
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
