/*
 * Runs the packager's publish command end to end against a local S3 server and checks the outcome
 * from three sides: exit status and output, the requests the server logged, and the objects it
 * then serves. Each test gets a new work folder and server. Within a test the usual path is to
 * build packages into the work folder, publish them, clear the request log, change something and
 * publish again. The log and the `out` folder carry over between those steps, so their order
 * matters.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPackages } from '../build';
import { runPackagerCli } from '../cli';
import {
  fastScrypt,
  fixtureWords,
  removeFolder,
  temporaryFolder,
  writePackageFolder,
} from '../../../test_support/packager/content_fixture';
import {
  s3Credentials,
  startLocalS3,
  type LocalS3,
} from '../../../test_support/packager/s3_server';

const passphrase = 'publish-test-phrase';
// The test server checks the access key but not the signature, so the secret can be one that
// would stand out in any output.
const secret = 'never-print-this-secret';
/**
 * The spread comes first so that the secret below replaces the one from `s3Credentials`; in the
 * other order the leak check in `publish` would look for a value that was never used.
 */
const env = {
  ...s3Credentials,
  AWS_SECRET_ACCESS_KEY: secret,
  QUILLORA_PACKAGE_PASSPHRASE: passphrase,
};

let work: string;
let s3: LocalS3;

beforeEach(async () => {
  work = await temporaryFolder('publish');
  s3 = await startLocalS3();
});

afterEach(async () => {
  await s3.close();
  await removeFolder(work);
});

/**
 * Maps each pair to its word count. A different count changes the package's bytes, and a pair left
 * out disappears from the next build, because the content folder is emptied first. Each build goes
 * to the same `out` folder, so a path returned earlier then refers to the newest build.
 */
async function build(packages: Record<string, number>): Promise<string> {
  const content = join(work, 'content');
  await removeFolder(content);
  for (const [pair, count] of Object.entries(packages)) {
    await writePackageFolder(content, {
      folder: pair,
      words: { words: fixtureWords(count, pair.slice(0, 2)) },
    });
  }
  const out = join(work, 'out');
  await buildPackages({ contentDir: content, outDir: out, passphrase, scrypt: fastScrypt });
  return out;
}

async function publish(out: string, ...extra: string[]) {
  let stdout = '';
  let stderr = '';
  const status = await runPackagerCli(
    ['publish', out, '--to', `s3://${s3.bucket}/site/`, '--endpoint', s3.endpoint, ...extra],
    {
      stdout: { write: (text: string) => (stdout += text) },
      stderr: { write: (text: string) => (stderr += text) },
      env,
    },
  );
  // Placed in the helper so that each publish made through it, failed ones included, is checked
  // for the secret.
  expect(stdout + stderr).not.toContain(secret);
  return { status, stdout, stderr };
}

/**
 * The objects changed on the server, in request order. HEAD, GET and list requests are left out,
 * so an empty result means that nothing was written. Tests set `s3.requests.length = 0` to forget
 * earlier writes.
 */
const writes = () =>
  s3.requests
    .filter((request) => request.method === 'PUT' || request.method === 'DELETE')
    .map((request) => `${request.method} ${request.key}`);

const publicUrl = (key: string) => `${s3.endpoint}/${s3.bucket}/${key}`;

/** The key of the pair's container in the last build, "site/packages/<pair>/<pair>-v1-….pkg". */
const containerKey = async (pair: string) => {
  // The manifest on disk belongs to the latest build, so a key needed after a rebuild must be
  // fetched before that rebuild.
  const manifest = JSON.parse(
    await readFile(join(work, 'out', 'packages', pair, 'manifest.json'), 'utf8'),
  ) as { file: string };
  return `site/packages/${pair}/${manifest.file}`;
};

describe('publish', { timeout: 60_000 }, () => {
  it('uploads containers, then manifests, then the catalog, with their headers; check passes', async () => {
    const out = await build({ english_to_polish: 3, italian_to_polish: 3 });
    const { status, stdout, stderr } = await publish(out);
    expect(status, stderr).toBe(0);
    const english = await containerKey('english_to_polish');
    const italian = await containerKey('italian_to_polish');
    // The exact order matters: both containers precede both manifests, and the catalog comes last,
    // so a reference goes up only after the object it names.
    expect(writes()).toEqual([
      `PUT ${english}`,
      `PUT ${italian}`,
      'PUT site/packages/english_to_polish/manifest.json',
      'PUT site/packages/italian_to_polish/manifest.json',
      'PUT site/packages/manifest.json',
    ]);
    expect(stdout).toContain(
      `published to s3://${s3.bucket}/site/: 5 uploaded, 0 unchanged, 0 removed`,
    );
    const headersOf = async (key: string) => {
      const response = await fetch(publicUrl(key));
      return [response.headers.get('cache-control'), response.headers.get('content-type')];
    };
    expect(await headersOf(english)).toEqual([
      'public, max-age=31536000, immutable',
      'application/octet-stream',
    ]);
    for (const key of [
      'site/packages/manifest.json',
      'site/packages/english_to_polish/manifest.json',
    ]) {
      expect(await headersOf(key)).toEqual(['no-cache', 'application/json; charset=utf-8']);
    }

    let checkOut = '';
    const check = await runPackagerCli(['check', publicUrl('site/packages/'), '--json'], {
      stdout: { write: (text: string) => (checkOut += text) },
      stderr: { write: () => {} },
      env,
    });
    expect(check).toBe(0);
    const report = JSON.parse(checkOut) as { pairs: { pair: string; error: unknown }[] };
    // Two published packages give four checked pairs: the two themselves, plus English and Italian
    // in both directions, which have no package of their own.
    expect(report.pairs.map((pair) => [pair.pair, pair.error])).toEqual([
      ['english_to_polish', null],
      ['italian_to_polish', null],
      ['english_to_italian', null],
      ['italian_to_english', null],
    ]);
  });

  it('uploads nothing for an unchanged rebuild, and only what changed otherwise', async () => {
    const out = await build({ english_to_polish: 3, italian_to_polish: 3 });
    expect((await publish(out)).status).toBe(0);
    await build({ english_to_polish: 3, italian_to_polish: 3 });
    s3.requests.length = 0;
    const same = await publish(out);
    // Five objects are two containers, two pair manifests and the catalog. This holds only if
    // building the same words twice yields identical bytes.
    expect(same.stdout).toContain('0 uploaded, 5 unchanged, 0 removed');
    expect(writes()).toEqual([]);

    // The same bytes put there by another tool, without the digest and with another type.
    const catalog = await readFile(join(out, 'packages', 'manifest.json'));
    // This PUT sends no digest metadata, so the comparison fails and the reason is "changed" even
    // though the bytes are equal. The log is cleared afterwards to leave out this setup request.
    await fetch(publicUrl('site/packages/manifest.json'), { method: 'PUT', body: catalog });
    s3.requests.length = 0;
    expect((await publish(out)).stdout).toContain(
      'uploaded  site/packages/manifest.json (changed,',
    );
    expect(writes()).toEqual(['PUT site/packages/manifest.json']);

    // One more English word changes that container, its manifest and the catalog. The two Italian
    // objects keep their digests and are skipped.
    await build({ english_to_polish: 4, italian_to_polish: 3 });
    s3.requests.length = 0;
    let terminal = '';
    // Calls the CLI directly because the helper's stderr is not a terminal, and the bar stays
    // silent there. The bar line is 32 characters plus a key of 73, 105 in all, so the default 80
    // columns would cut the key short; 200 leaves room. The first update comes before any byte is
    // sent, hence 0%.
    const status = await runPackagerCli(
      ['publish', out, '--to', `s3://${s3.bucket}/site/`, '--endpoint', s3.endpoint],
      {
        stdout: { write: () => {} },
        stderr: { isTTY: true, columns: 200, write: (text: string) => (terminal += text) },
        env,
      },
    );
    expect(status).toBe(0);
    // A terminal sees a bar naming the object on its way.
    expect(terminal).toContain(
      `\r[------------------------]   0% ${await containerKey('english_to_polish')}`,
    );
    expect(writes()).toEqual([
      `PUT ${await containerKey('english_to_polish')}`,
      'PUT site/packages/english_to_polish/manifest.json',
      'PUT site/packages/manifest.json',
    ]);
  });

  it('removes what the new catalog no longer names only with --prune, after the catalog', async () => {
    const out = await build({ english_to_polish: 3, italian_to_polish: 3 });
    expect((await publish(out)).status).toBe(0);
    const firstEnglish = await containerKey('english_to_polish');
    const oldItalian = await containerKey('italian_to_polish');
    // Lies below packages/ but is neither a container in a pair folder nor a manifest, so pruning
    // must leave it alone.
    await fetch(publicUrl('site/packages/notes.txt'), { method: 'PUT', body: 'kept' });
    await build({ english_to_polish: 4 });
    const secondEnglish = await containerKey('english_to_polish');

    const kept = await publish(out);
    // The plan covers only objects of the current build, so the dropped Italian package counts
    // neither as unchanged nor as removed.
    expect(kept.stdout).toContain('3 uploaded, 0 unchanged, 0 removed');
    expect((await fetch(publicUrl(firstEnglish))).status).toBe(200);

    // A third build makes the second English container stale too. The English manifest is not
    // stale, since its key stays the same and is overwritten.
    await build({ english_to_polish: 5 });
    // Sorted because deletions are made in key order, and the DELETE requests are compared in
    // sequence below.
    const stale = [
      firstEnglish,
      secondEnglish,
      oldItalian,
      'site/packages/italian_to_polish/manifest.json',
    ].sort();
    s3.requests.length = 0;
    // A dry run still reads and lists the bucket, so its counts are real: 3 uploads and 4
    // removals. The pruning run after it must then find the same work still to do.
    const dry = await publish(out, '--prune', '--dry-run');
    expect(dry.stdout.split('\n')).toEqual(
      expect.arrayContaining(stale.map((key) => `would remove ${key}`)),
    );
    expect(dry.stdout).toContain('3 to upload, 0 unchanged, 4 to remove; nothing was changed');
    expect(writes()).toEqual([]);

    const pruned = await publish(out, '--prune');
    expect(pruned.stdout).toContain('3 uploaded, 0 unchanged, 4 removed');
    // The deletions follow the catalog upload, so until the new catalog is in place, whatever the
    // old one names still exists.
    expect(writes()).toEqual([
      `PUT ${await containerKey('english_to_polish')}`,
      'PUT site/packages/english_to_polish/manifest.json',
      'PUT site/packages/manifest.json',
      ...stale.map((key) => `DELETE ${key}`),
    ]);
    expect((await fetch(publicUrl(oldItalian))).status).toBe(404);
    expect(await (await fetch(publicUrl('site/packages/notes.txt'))).text()).toBe('kept');
  });

  it('stops at a failed upload, lists what was uploaded, and a rerun finishes', async () => {
    const out = await build({ english_to_polish: 3, italian_to_polish: 3 });
    // Returning a status makes the server answer with that error, and `undefined` lets the request
    // through. The condition holds for each attempt at this key, so a retry by the client fails as
    // well.
    s3.failRequests = ({ method, key }) =>
      method === 'PUT' && key === 'site/packages/italian_to_polish/manifest.json' ? 500 : undefined;
    const failed = await publish(out);
    expect(failed.status).toBe(1);
    const english = await containerKey('english_to_polish');
    const italian = await containerKey('italian_to_polish');
    // The failure hits the fourth of five objects: three are listed as uploaded, while the failed
    // manifest and the catalog behind it are listed as not done.
    expect(failed.stderr).toContain(
      'Uploading site/packages/italian_to_polish/manifest.json failed: InternalError: injected failure\n' +
        `Uploaded before the failure:\n  ${english}\n  ${italian}\n  site/packages/english_to_polish/manifest.json\n` +
        'Not done:\n  site/packages/italian_to_polish/manifest.json\n  site/packages/manifest.json\n',
    );
    expect(failed.stderr).toContain('run publish again to finish');
    // The catalog was never sent, so a reader finds none at all instead of one that names a
    // missing manifest.
    expect((await fetch(publicUrl('site/packages/manifest.json'))).status).toBe(404);

    s3.failRequests = undefined;
    s3.requests.length = 0;
    const rerun = await publish(out);
    expect(rerun.status).toBe(0);
    // The rerun keeps no record of the failed run. It compares digests again, finds the first
    // three objects unchanged and sends just the remaining two.
    expect(writes()).toEqual([
      'PUT site/packages/italian_to_polish/manifest.json',
      'PUT site/packages/manifest.json',
    ]);
  });

  it('refuses a bucket that does not exist, even for a dry run', async () => {
    const out = await build({ english_to_polish: 3 });
    let stderr = '';
    const status = await runPackagerCli(
      ['publish', out, '--to', 's3://no-such-bucket/', '--endpoint', s3.endpoint, '--dry-run'],
      { stdout: { write: () => {} }, stderr: { write: (text: string) => (stderr += text) }, env },
    );
    expect(status).toBe(1);
    // An exact match, so neither a stack trace nor a progress line may appear beside the message.
    expect(stderr).toBe('The bucket no-such-bucket does not exist\n');
  });

  it('explains a 403 for an object that is not there, before any upload', async () => {
    const out = await build({ english_to_polish: 3 });
    // The HEAD request for the bucket itself has an empty key and is let through; otherwise the
    // run would stop at the bucket check and never reach the object lookup tested here.
    s3.failRequests = ({ method, key }) => (method === 'HEAD' && key !== '' ? 403 : undefined);
    const { status, stderr } = await publish(out);
    expect(status).toBe(1);
    expect(stderr).toMatch(
      /^Reading site\/packages\/english_to_polish\/english_to_polish-v1-[0-9a-f]{16}\.pkg from the bucket failed: .*\(S3 answers 403 for a missing object when the credentials lack s3:ListBucket\)$/m,
    );
    expect(writes()).toEqual([]);
  });

  it.each([
    [{ AWS_ACCESS_KEY_ID: 'S3RVER' }, 'publish needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY'],
    [{}, 'publish needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY'],
  ])('refuses to start without credentials: %j', async (given, message) => {
    let stderr = '';
    // `work` holds no build output, yet the error is about credentials, so these are checked
    // before the folder is read. Status 2 sets this refusal apart from a publish that started and
    // failed, which gives 1.
    const status = await runPackagerCli(['publish', work, '--to', 's3://bucket-name/'], {
      stdout: { write: () => {} },
      stderr: { write: (text: string) => (stderr += text) },
      env: given,
    });
    expect(status).toBe(2);
    expect(stderr).toContain(message);
  });

  it('refuses an output whose container does not match its manifest, before any upload', async () => {
    const out = await build({ english_to_polish: 3 });
    const pairDir = join(out, 'packages', 'english_to_polish');
    const container = (await readdir(pairDir)).find((name) => name.endsWith('.pkg')) ?? '';
    // The replacement text is 9 bytes long, which is the size the error message must report.
    await writeFile(join(pairDir, container), 'truncated');
    const { status, stderr } = await publish(out);
    expect(status).toBe(1);
    expect(stderr).toContain(`${join(pairDir, container)}: does not match its manifest (size 9`);
    // The whole output is read and checked before the first request to the bucket, so a damaged
    // container cannot leave a half-finished publish behind.
    expect(writes()).toEqual([]);
  });
});
