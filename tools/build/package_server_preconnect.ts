import type { Plugin } from 'vite';

/**
 * Puts a preconnect to the package server into index.html, so the connection (DNS, TCP, TLS)
 * is ready by the time the app asks for the catalog. `crossorigin` because the app's requests
 * to it are CORS requests without credentials, which use connections of their own.
 */
export function packageServerPreconnect(packageServerUrl: string): Plugin {
  return {
    name: 'quillora-package-server-preconnect',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preconnect', href: new URL(packageServerUrl).origin, crossorigin: '' },
        injectTo: 'head',
      },
    ],
  };
}
