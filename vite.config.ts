import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import {
  checkPackageServerUrl,
  defaultPackageServerUrl,
  releaseWarnings,
  warningBanner,
} from './src/domain/settings/settings_rules.ts';
import { minimumChromium } from './tools/browser_target.ts';
import { packageServerPreconnect } from './tools/build/package_server_preconnect.ts';

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'QUILLORA_');
  const packageServerUrl = env['QUILLORA_PACKAGE_SERVER_URL'] || defaultPackageServerUrl;
  // Every build but a development one is held to the release rules (production, staging, …).
  if (command === 'build' && mode !== 'development') {
    checkPackageServerUrl(packageServerUrl, { production: true });
    const warnings = releaseWarnings({
      packageServerUrl,
      passphrase: env['QUILLORA_PACKAGE_PASSPHRASE'] || undefined,
    });
    if (warnings.length > 0) console.warn(warningBanner(warnings));
  }
  return {
    plugins: [react(), packageServerPreconnect(packageServerUrl)],
    envPrefix: 'QUILLORA_',
    // The oldest WebView the app supports (package.json's browserslist), for scripts and styles.
    build: { target: `chrome${minimumChromium()}` },
    worker: {
      format: 'es',
      // A worker's own lazy imports (the SHA-256 WebAssembly) are built into it: it starts
      // them at once, so a chunk apart would only cost each new worker a second fetch.
      rolldownOptions: { output: { codeSplitting: false } },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
