// The build settings the bundle may carry; no other QUILLORA_* variable is read in the app.
interface ImportMetaEnv {
  readonly QUILLORA_PACKAGE_SERVER_URL?: string;
  readonly QUILLORA_SUPPORT_MAIL?: string;
  readonly QUILLORA_PACKAGE_PASSPHRASE?: string;
}
