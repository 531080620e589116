import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';

export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Folder that the e2e global setup of run `runId` builds the app into. */
export function e2eBuildFolderForRun(runId: string): string {
  return fileURLToPath(new URL(`../../.local/e2e-dist-${runId}/`, import.meta.url));
}

/** The bundle of the current e2e run (call inside tests or their hooks). */
export function e2eBuildFolder(): string {
  return inject('e2eBuildFolder');
}

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the app bundle that the global setup built, on a free 127.0.0.1 port. */
export async function startBuiltApp(): Promise<RunningServer> {
  const server: PreviewServer = await preview({
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir: e2eBuildFolder() },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}

/**
 * Builds the page `input` (a path below the repository) the way the app is built, into `outDir`,
 * and serves the result on a free 127.0.0.1 port; for benchmarks, which must measure shipped code.
 */
export async function startBuiltPage(input: string, outDir: string): Promise<RunningServer> {
  await build({
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${repositoryRoot}${input}` } },
  });
  const server: PreviewServer = await preview({
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir },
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
