import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';

export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Folder that the e2e global setup builds the app into. */
export const e2eBuildFolder = fileURLToPath(new URL('../../.local/e2e-dist/', import.meta.url));

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the app bundle that the global setup built, on a free 127.0.0.1 port. */
export async function startBuiltApp(): Promise<RunningServer> {
  const server: PreviewServer = await preview({
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir: e2eBuildFolder },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}

/** A Vite dev server over the sources, so a page can import any module of ours. */
export async function startSourceServer(): Promise<RunningServer> {
  const server: ViteDevServer = await createServer({
    root: repositoryRoot,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
