import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkPackageServerUrl, defaultPackageServerUrl } from './src/app/settings_rules.ts';

export default defineConfig(({ mode, command }) => {
  if (command === 'build' && mode === 'production') {
    checkPackageServerUrl(process.env.QUILLORA_PACKAGE_SERVER_URL ?? defaultPackageServerUrl, {
      production: true,
    });
  }
  return {
    plugins: [react()],
    envPrefix: 'QUILLORA_',
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
