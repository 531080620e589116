/*
 * Packages the sample content into a new temporary folder, then starts a server on the output. The
 * build is awaited first, so the server starts on a finished folder. The caller owns the result
 * and must call its close, or the server and folder outlive the test.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPackages, type BuildResult } from '../../tools/packager/build';
import { startPackageServer, type RunningPackageServer } from '../../tools/packager/serve';
import { fastScrypt, removeFolder, temporaryFolder } from './content_fixture';

/**
 * Resolved against this module's own URL, so the working directory of the test run doesn't matter.
 */
export const sampleContent = fileURLToPath(new URL('../../content/', import.meta.url));
export const samplePassphrase = 'sample check phrase';

/** The sample content built with cheap scrypt into `work`/out and served on 127.0.0.1. */
export interface ServedSample {
  readonly work: string;
  readonly built: BuildResult;
  readonly server: RunningPackageServer;
  /** Stops the server and removes the folder. */
  close(): Promise<void>;
}

export async function serveSampleBuild(prefix: string): Promise<ServedSample> {
  const work = await temporaryFolder(prefix);
  const built = await buildPackages({
    contentDir: sampleContent,
    outDir: join(work, 'out'),
    passphrase: samplePassphrase,
    scrypt: fastScrypt,
  });
  const server = await startPackageServer({ root: join(work, 'out'), port: 0 });
  return {
    work,
    built,
    server,
    close: async () => {
      // The server stops before the folder it serves from is deleted.
      await server.close();
      await removeFolder(work);
    },
  };
}
