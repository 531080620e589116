import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { e2eBuildFolderForRun, repositoryRoot } from './app_server';
import { freePort } from './free_port';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Port the e2e bundle expects its package server on (127.0.0.1). */
    packageServerPort: number;
    /** Folder holding this run's bundle, ending in "/". */
    e2eBuildFolder: string;
  }
}

/**
 * Builds the production bundle once for all end-to-end tests, pointed at a package server port
 * that the tests start themselves. Each run builds into its own folder, so runs side by side
 * cannot swap each other's bundle.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const outDir = e2eBuildFolderForRun(String(process.pid));
  const previous = process.env.QUILLORA_PACKAGE_SERVER_URL;
  const previousNodeEnv = process.env.NODE_ENV;
  process.env.QUILLORA_PACKAGE_SERVER_URL = `http://127.0.0.1:${port}/packages/`;
  // Vitest sets NODE_ENV to "test", which would bundle React's development build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: repositoryRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previousNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previousNodeEnv;
    if (previous === undefined) delete process.env.QUILLORA_PACKAGE_SERVER_URL;
    else process.env.QUILLORA_PACKAGE_SERVER_URL = previous;
  }
  project.provide('packageServerPort', port);
  project.provide('e2eBuildFolder', outDir);
  return () => rm(outDir, { recursive: true, force: true });
}
