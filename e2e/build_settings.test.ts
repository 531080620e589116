/*
 * Runs Vite in a child process with a chosen mode and set of settings, then checks the exit
 * result, the printed output and the written files. The build helper turns each run into one
 * record, and a failed build becomes a record too instead of an exception, so tests can assert on
 * its message. Each run writes to its own temporary folder, and the folders are removed at the
 * end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../test_support/browser/app_server';

// Builds the app the way a release is built, with settings in the environment, and reads what
// reached the bundle.

const run = promisify(execFile);
const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

/**
 * A failed build leaves bundle and html empty, and a "does not contain" check on an empty text
 * passes for nothing. Check ok first.
 */
interface Built {
  readonly ok: boolean;
  readonly output: string;
  readonly bundle: string;
  readonly html: string;
}

async function build(mode: string, settings: Record<string, string>): Promise<Built> {
  const out = await mkdtemp(join(tmpdir(), 'quillora-build-'));
  // Noted before the build runs, so the folder of a failing build is removed as well.
  folders.push(out);
  const environment: Record<string, string | undefined> = { ...process.env, ...settings };
  // Drops QUILLORA_ variables inherited from the machine unless the test sets them. With empty
  // settings none remain, so a developer's shell cannot change the result.
  for (const name of Object.keys(environment)) {
    if (name.startsWith('QUILLORA_') && !(name in settings)) delete environment[name];
  }
  const vite = join(repositoryRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  // The output folder lies outside the project root, where Vite empties a folder only when told
  // to.
  const args = [vite, 'build', '--mode', mode, '--outDir', out, '--emptyOutDir'];
  try {
    // Output beyond maxBuffer makes execFile kill the child and reject, which would look like a
    // failed build; 16 MiB replaces Node's smaller default.
    const { stdout, stderr } = await run(process.execPath, args, {
      cwd: repositoryRoot,
      env: environment,
      maxBuffer: 16 * 1024 * 1024,
    });
    // The files are read inside the try, so a build that exits well but leaves no index.html or
    // assets folder also counts as failed.
    return {
      ok: true,
      output: stdout + stderr,
      bundle: await bundleText(out),
      html: await readFile(join(out, 'index.html'), 'utf8'),
    };
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    return {
      ok: false,
      output: `${failed.stdout ?? ''}${failed.stderr ?? ''}`,
      bundle: '',
      html: '',
    };
  }
}

/** Every script the build wrote, workers included. */
async function bundleText(out: string): Promise<string> {
  const assets = join(out, 'assets');
  // The suffix test leaves out style sheets and source maps, since a name ending in .js.map does
  // not end in .js.
  const names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(names.map((name) => readFile(join(assets, name), 'utf8')));
  return texts.join('\n');
}

describe('a release build', () => {
  it('carries the three settings and no other QUILLORA_ variable of its environment', async () => {
    const built = await build('production', {
      QUILLORA_PACKAGE_SERVER_URL: 'https://cdn.quillora.test/v1/packages/',
      QUILLORA_PACKAGE_PASSPHRASE: 'release-phrase-71b3',
      QUILLORA_SUPPORT_MAIL: 'help-5d2e@quillora.test',
      QUILLORA_KEYSTORE_PASSWORD: 'keystore-secret-9f4c',
    });
    // The build log is passed as the assertion message, so a failure shows why the build stopped.
    expect(built.ok, built.output).toBe(true);
    expect(built.bundle).toContain('https://cdn.quillora.test/v1/packages/');
    expect(built.bundle).toContain('release-phrase-71b3');
    expect(built.bundle).toContain('help-5d2e@quillora.test');
    expect(built.bundle).not.toContain('keystore-secret-9f4c');
    expect(built.bundle).not.toContain('QUILLORA_KEYSTORE_PASSWORD');
    expect(built.output).not.toContain('WARNING');
    // The catalog's connection is opened while the app's own code loads.
    expect(built.html).toContain(
      '<link rel="preconnect" href="https://cdn.quillora.test" crossorigin="">',
    );
  });

  it('holds a staging build to the https rule', async () => {
    const built = await build('staging', {
      QUILLORA_PACKAGE_SERVER_URL: 'http://cdn.quillora.test/packages/',
      QUILLORA_PACKAGE_PASSPHRASE: 'release-phrase-71b3',
    });
    expect(built.ok).toBe(false);
    expect(built.output).toContain(
      'QUILLORA_PACKAGE_SERVER_URL must use https in a production build unless the host is loopback: http://cdn.quillora.test/packages/',
    );
  });

  it('warns loudly when it carries the development pass phrase and the loopback server', async () => {
    const built = await build('production', {});
    expect(built.ok, built.output).toBe(true);
    expect(built.output).toContain('!! WARNING: this build is not fit for release');
    expect(built.output).toContain('The package pass phrase is the development one');
    expect(built.output).toContain('The package server is on this machine');
  });
});
