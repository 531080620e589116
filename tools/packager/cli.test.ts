/*
 * Drives the packager's commands mostly in-process, with string collectors in place of the console
 * and a fresh temporary folder per test, and checks exit statuses and exact wording. The cases go
 * from refused arguments and help texts through round trips, where build output is served on a
 * free local port and then checked, to failures of the server and the content. The signal test
 * alone starts a child process, because a signal sent to this one would hit the test runner.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runPackagerCli } from './cli';
import { startPackageServer } from './serve';
import {
  removeFolder,
  temporaryFolder,
  writePackageFolder,
} from '../../test_support/packager/content_fixture';

let work: string;

beforeEach(async () => {
  work = await temporaryFolder('cli');
});

afterEach(() => removeFolder(work));

const secret = 'never-print-this-phrase';

/**
 * Runs one command and collects what it prints. env starts empty, so a pass phrase variable in the
 * developer's shell cannot change a result. No stop function is passed, so the default promise
 * never settles and a check runs to its end.
 */
async function run(argv: string[], env: Record<string, string> = {}) {
  let stdout = '';
  let stderr = '';
  const status = await runPackagerCli(argv, {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
    env,
  });
  return { status, stdout, stderr };
}

describe('packager CLI', { timeout: 30_000 }, () => {
  // Both spellings are tried, one before and one after the command name. The refusal must not echo
  // the argument either, so both streams are searched for the phrase.
  it.each([[['--passphrase', secret, 'build']], [['build', `--passphrase=${secret}`]]])(
    'refuses a pass phrase given as an argument: %j',
    async (argv) => {
      const { status, stderr, stdout } = await run(argv);
      expect(status).toBe(2);
      expect(stderr).toContain('--passphrase is not accepted');
      expect(stderr + stdout).not.toContain(secret);
    },
  );

  it.each([
    [['deploy'], 'Unknown command "deploy"'],
    [['import', 'words.csv', '--pair', 'english_to_polish'], 'import needs --content DIR'],
    [['import', '--content', 'c', '--pair', 'p'], 'import needs exactly one FILE'],
    [['publish', 'out'], 'publish needs --to s3://BUCKET/PREFIX/'],
    [
      ['publish', 'out', '--to', 's3://Bad_Bucket/'],
      '--to must be s3://BUCKET/PREFIX/ with a valid bucket name, got "s3://Bad_Bucket/"',
    ],
    [['build', '--out', 'x'], 'build needs --content DIR'],
    [
      ['build', '--content', 'c', '--out', 'x', '--scrypt-n', 'lots'],
      '--scrypt-n must be a whole number of at least 1, got "lots"',
    ],
    [
      ['build', '--content', 'c', '--out', 'x', '--scrypt-n', '1000'],
      'scrypt N must be a power of two above 1, got 1000',
    ],
    [['build', '--content', 'c', '--out', 'x', '--level', '9'], "Unknown option '--level'"],
    [['serve'], 'serve needs exactly one folder: serve DIR'],
    [['check'], 'check needs exactly one BASE_URL'],
  ])('answers %j with a usage error', async (argv, message) => {
    // Each row fails before a file is read or a bucket contacted, so names such as c and words.csv
    // need not exist. 1000 passes the whole-number test and is refused later, as no power of two.
    const { status, stderr } = await run(argv);
    expect(status).toBe(2);
    expect(stderr).toContain(message);
  });

  it.each(['import', 'build', 'serve', 'check', 'publish'])(
    'prints the help of %s',
    async (command) => {
      const { status, stdout } = await run([command, '--help']);
      expect(status).toBe(0);
      expect(stdout).toMatch(new RegExp(`^Usage: npm run packager -- ${command} `));
    },
  );

  it('builds, then checks with --json as one JSON document, never printing the pass phrase', async () => {
    const content = join(work, 'content');
    const out = join(work, 'out');
    await writePackageFolder(content, { folder: 'english_to_polish' });
    const env = { QUILLORA_PACKAGE_PASSPHRASE: secret };
    // A cost of 1024, a small power of two, keeps the key derivation quick.
    const build = await run(
      ['build', '--content', content, '--out', out, '--scrypt-n', '1024'],
      env,
    );
    expect(build.status).toBe(0);
    // The status is padded to nine characters and followed by a space, so built is trailed by 4 +
    // 1 = 5 spaces.
    expect(build.stdout).toMatch(/^built {5}english_to_polish: /);
    expect(build.stdout).toContain('catalog   written');
    const server = await startPackageServer({ root: out, port: 0 });
    try {
      const check = await run(['check', `${server.url}packages/`, '--json'], env);
      expect(check.status).toBe(0);
      // A single line on stdout means that progress went to stderr, where a later expectation
      // finds it; mixed in here, it would break JSON.parse.
      expect(check.stdout.trim().split('\n')).toHaveLength(1);
      const report = JSON.parse(check.stdout) as { pairs: { pair: string; words: number }[] };
      expect(report.pairs).toEqual([
        expect.objectContaining({ pair: 'english_to_polish', words: 3 }),
      ]);
      expect(check.stderr).toContain('Loading english_to_polish');
      const wrongPhrase = await run(['check', `${server.url}packages/`], {
        QUILLORA_PACKAGE_PASSPHRASE: 'other',
      });
      expect(wrongPhrase.status).toBe(1);
      expect(wrongPhrase.stdout).toContain(
        'FAIL  english_to_polish  english -> polish: Package decryption failed: ',
      );
      for (const output of [build, check, wrongPhrase]) {
        expect(output.stdout + output.stderr).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });

  it('imports a table with --speak, then builds it into packages that check passes', async () => {
    const table = join(work, 'words.csv');
    await writeFile(
      table,
      'word,translation,example,example_translation\nto be,być,I am here.,Jestem tutaj.\nto have,mieć,,\n',
    );
    const content = join(work, 'content');
    const imported = await run([
      'import',
      table,
      '--content',
      content,
      '--pair',
      'english_to_polish',
      '--source-language',
      'english',
      '--target-language',
      'polish',
      '--set-name',
      'core',
      '--speak',
    ]);
    // The second argument makes a failure show the command's stderr, for example when espeak-ng or
    // lame is not installed.
    expect(imported.status, imported.stderr).toBe(0);
    expect(imported.stdout).toContain(
      `imported  2 words into ${join(content, 'english_to_polish')} (english_to_polish.core, english -> polish, set core, version 1)`,
    );
    expect(imported.stdout).toContain(
      'audio     0 from the table, 0 kept from the folder, 3 synthetic',
    );
    expect(imported.stdout).toMatch(
      /^synthetic audio\/examples\/[0-9a-f-]{36}\.mp3 "I am here\."$/m,
    );
    const recordings = await readdir(join(content, 'english_to_polish', 'audio', 'words'));
    // If no recording exists, the empty name makes the read fail on the folder itself. A frame
    // sync is eleven set bits: 0xff, then three more under the mask 0xe0, so a second byte of 0xfb
    // passes and 0x1b does not.
    const mp3 = await readFile(
      join(content, 'english_to_polish', 'audio', 'words', recordings[0] ?? ''),
    );
    // An ID3 tag or an MPEG frame sync: lame wrote an MP3.
    expect(
      mp3.subarray(0, 3).toString('latin1') === 'ID3' ||
        (mp3[0] === 0xff && ((mp3[1] ?? 0) & 0xe0) === 0xe0),
    ).toBe(true);

    const out = join(work, 'out');
    const env = { QUILLORA_PACKAGE_PASSPHRASE: secret };
    expect(
      (await run(['build', '--content', content, '--out', out, '--scrypt-n', '1024'], env)).status,
    ).toBe(0);
    const server = await startPackageServer({ root: out, port: 0 });
    try {
      const check = await run(['check', `${server.url}packages/`], env);
      expect(check.stdout).toContain('english_to_polish');
      expect(check.status).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('serves a folder until told to stop', async () => {
    let stdout = '';
    let stop: () => void = () => {};
    // The executor stores resolve in stop, so the test decides when the promise handed over as
    // waitForStop settles.
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    const running = runPackagerCli(
      ['serve', work, '--port', '0'],
      {
        stdout: { write: (text: string) => (stdout += text) },
        stderr: { write: () => {} },
        env: {},
      },
      () => stopped,
    );
    // The command stays pending while it serves, so its output is polled instead of its result
    // awaited. With port 0 the real port is known only from the printed line.
    await expect.poll(() => stdout).toMatch(/^Serving /);
    const url = /at (http:\/\/127\.0\.0\.1:\d+\/);/.exec(stdout)?.[1];
    expect(stdout).toContain(`the app's base URL is ${url}packages/`);
    // The 404 proves that the server answers now, which gives the rejected fetch after the stop
    // its meaning.
    expect((await fetch(`${url}nothing.json`)).status).toBe(404);
    stop();
    expect(await running).toBe(0);
    await expect(fetch(`${url}nothing.json`)).rejects.toThrow();
  });

  it('prints the catalog failure as JSON and exits with 1', async () => {
    // The served folder is empty, so the catalog request itself gets the 404.
    const server = await startPackageServer({ root: work, port: 0 });
    try {
      const { status, stdout } = await run(['check', `${server.url}packages/`, '--json']);
      expect(status).toBe(1);
      expect(JSON.parse(stdout)).toEqual({
        catalog: null,
        error: `Package catalog download failed with HTTP 404: ${server.url}packages/manifest.json`,
        pairs: [],
      });
    } finally {
      await server.close();
    }
  });

  it('shows why an unreachable server failed, keeping the JSON to the error text', async () => {
    // Starting and closing a server yields a port that was just free, so the connection is refused
    // instead of being answered by something else.
    const closed = await startPackageServer({ root: work, port: 0 });
    await closed.close();
    const { status, stdout, stderr } = await run(['check', `${closed.url}packages/`, '--json']);
    expect(status).toBe(1);
    expect(JSON.parse(stdout)).toEqual({
      catalog: null,
      error: `The connection to the package server failed: ${closed.url}packages/manifest.json (TypeError: fetch failed: connect ECONNREFUSED 127.0.0.1:${closed.port})`,
      pairs: [],
    });
    expect(stderr).toContain(`caused by Error: connect ECONNREFUSED 127.0.0.1:${closed.port}`);
  });

  it('lists content problems and exits with 1', async () => {
    const content = join(work, 'content');
    // An empty word list is a fault of the content, not of the arguments, hence status 1 instead
    // of 2.
    await writePackageFolder(content, { folder: 'english_to_polish', words: { words: [] } });
    const { status, stderr } = await run([
      'build',
      '--content',
      content,
      '--out',
      join(work, 'out'),
    ]);
    expect(status).toBe(1);
    expect(stderr).toContain(
      `Content problems:\n  ${join(content, 'english_to_polish', 'words.json')}: Package words list cannot be empty.`,
    );
  });

  // Ctrl-C used to end the process with the default action, leaving the folder behind.
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'] as const)(
    'check removes its temporary folder when stopped by %s',
    async (signal) => {
      const temporary = join(work, 'tmp');
      await mkdir(temporary);
      // A catalog that never answers keeps the check waiting with its folder made.
      const stalled = createServer(() => {});
      stalled.listen(0, '127.0.0.1');
      await once(stalled, 'listening');
      const { port } = stalled.address() as AddressInfo;
      try {
        // TMPDIR moves the child's temporary folder below work, so the folder count sees this run
        // only. stdout is dropped and stderr piped, because progress is read from there.
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            join(import.meta.dirname, 'main.ts'),
            'check',
            `http://127.0.0.1:${port}/packages/`,
          ],
          { env: { ...process.env, TMPDIR: temporary }, stdio: ['ignore', 'ignore', 'pipe'] },
        );
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        // The listener above was registered first, so stderr already holds the new chunk when the
        // loop tests it again, and a word split over two chunks is still found.
        while (!stderr.includes('Fetching')) await once(child.stderr, 'data');
        // tsx keeps its own cache there too.
        const checkFolders = async () =>
          (await readdir(temporary)).filter((name) => name.startsWith('quillora-check-'));
        expect(await checkFolders()).toHaveLength(1);
        child.kill(signal);
        const [code] = (await once(child, 'exit')) as [number | null];
        // A process ended by the signal's default action would report null here. All four signals
        // give 130, the fixed status the command returns for a stopped check.
        expect(code).toBe(130);
        expect(stderr).toContain('The check was stopped; its temporary folder was removed');
        expect(await checkFolders()).toEqual([]);
      } finally {
        // The stalled server leaves its requests open, so their connections are ended by force
        // instead of being waited for.
        stalled.closeAllConnections();
        stalled.close();
      }
    },
  );
});
