/*
 * Runs the package server on a real port and checks what it serves, what it refuses and which CORS
 * headers it sends. One folder tree and one server are set up for the whole file and shared by the
 * tests, which only read from them. The tree mixes ordinary files with hidden ones and with links,
 * so that a refused path usually has a real file behind it. The origin list needs different
 * options, so that test starts a second server on the same tree.
 */
import { request } from 'node:http';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPackageServer, type RunningPackageServer } from './serve';
import { removeFolder, temporaryFolder } from '../../test_support/packager/content_fixture';

/**
 * `outside` is the temporary folder itself and `root`, the served folder, lies one level below it,
 * which leaves room for a file that exists but must not be served.
 */
let outside: string;
let root: string;
let server: RunningPackageServer;

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Sends the target exactly as written; fetch would normalise dot segments first. */
function get(
  target: string,
  options: { method?: string; origin?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.origin === undefined ? {} : { origin: options.origin },
      },
      (response) => {
        // The body is kept as raw buffers, because decoding it to text would damage binary
        // content.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  outside = await temporaryFolder('serve');
  root = join(outside, 'out');
  await mkdir(join(root, 'packages', 'english_to_polish'), { recursive: true });
  // The dot-segment targets below lead to this file, so their 404 cannot come from a file that
  // simply does not exist.
  await writeFile(join(outside, 'secret.txt'), 'secret');
  await writeFile(join(root, '.env'), 'hidden');
  await writeFile(join(root, 'packages', 'manifest.json'), '{"catalog_version":1}');
  await writeFile(
    join(root, 'packages', 'english_to_polish', 'p.pkg'),
    Buffer.from([0, 1, 2, 255]),
  );
  await writeFile(join(root, 'packages', 'notes.weird'), 'x');
  // These two links differ only in where they lead: the first leaves the served folder and must
  // give 404, the second stays inside and is served.
  await symlink(join(outside, 'secret.txt'), join(root, 'packages', 'leak.txt'));
  await symlink(join(root, 'packages', 'manifest.json'), join(root, 'packages', 'alias.json'));
  // Visible names inside the folder that lead to hidden ones.
  await mkdir(join(root, '.git'));
  await writeFile(join(root, '.git', 'config'), 'hidden');
  await symlink(join(root, '.env'), join(root, 'packages', 'env.txt'));
  await symlink(join(root, '.git', 'config'), join(root, 'packages', 'config.json'));
  // A link to a folder, so that the hidden part shows up only once the link is resolved: the
  // request for /packages/git/config has no dot name in it.
  await symlink(join(root, '.git'), join(root, 'packages', 'git'));
  // Port 0 lets the system pick a free port; `get` reads the actual one from `server.port`.
  server = await startPackageServer({ root, port: 0 });
});

afterAll(async () => {
  // If the setup failed before the server started, `server` is still undefined, and the folder
  // must be removed all the same.
  await server?.close();
  await removeFolder(outside);
});

describe('startPackageServer', () => {
  // The rows also cover a link within the folder, a query string that must not become part of the
  // file name, and an extension that falls back to the general binary type.
  it.each([
    ['/packages/manifest.json', 'application/json; charset=utf-8', '{"catalog_version":1}'],
    ['/packages/alias.json', 'application/json; charset=utf-8', '{"catalog_version":1}'],
    ['/packages/manifest.json?v=2', 'application/json; charset=utf-8', '{"catalog_version":1}'],
    ['/packages/notes.weird', 'application/octet-stream', 'x'],
  ])('serves %s as %s with CORS for any origin', async (target, type, body) => {
    const response = await get(target, { origin: 'http://127.0.0.1:5173' });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.body.toString()).toBe(body);
  });

  it('serves containers as bytes, and HEAD without a body', async () => {
    const response = await get('/packages/english_to_polish/p.pkg');
    expect(response.headers['content-type']).toBe('application/octet-stream');
    // Compared byte by byte, since 255 is not valid UTF-8 and would not survive a conversion to
    // text.
    expect([...response.body]).toEqual([0, 1, 2, 255]);
    const head = await get('/packages/english_to_polish/p.pkg', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD still reports the size of the file, 4 bytes, although the body is empty.
    expect(head.headers['content-length']).toBe('4');
    expect(head.body.length).toBe(0);
  });

  // The targets cover folders, a missing file, a doubled slash, dot segments written plainly,
  // percent-encoded or with backslashes, a NUL byte, and links that lead outside or to hidden
  // files. The last one ends in a cut-off percent escape, which cannot be decoded and must still
  // give an ordinary 404.
  it.each([
    '/',
    '/packages',
    '/packages/',
    '/packages/missing.json',
    '/packages//manifest.json',
    '/../secret.txt',
    '/packages/../../secret.txt',
    '/packages/%2e%2e/%2e%2e/secret.txt',
    '/packages%2f..%2f..%2fsecret.txt',
    '/packages/..%5c..%5csecret.txt',
    '/packages\\..\\..\\secret.txt',
    '/packages/manifest.json%00.txt',
    '/packages/leak.txt',
    '/.env',
    '/packages/env.txt',
    '/packages/config.json',
    '/packages/git/config',
    '/packages/%E0%A4%A',
  ])('answers 404 for %s', async (target) => {
    const response = await get(target);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('secret');
  });

  it('refuses methods other than GET, HEAD and OPTIONS', async () => {
    const response = await get('/packages/manifest.json', { method: 'PUT' });
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe('GET, HEAD, OPTIONS');
  });

  it('answers a preflight request', async () => {
    const response = await get('/packages/manifest.json', { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-methods']).toBe('GET, HEAD');
  });

  it('with an origin list, allows only those origins', async () => {
    const limited = await startPackageServer({
      root,
      port: 0,
      allowOrigins: ['http://127.0.0.1:5173'],
    });
    try {
      // `get` is tied to the shared server's port, so this test uses `fetch`; the paths here have
      // no dot segments to normalise.
      const ask = (origin: string) =>
        fetch(`${limited.url}packages/manifest.json`, { headers: { origin } });
      const allowed = await ask('http://127.0.0.1:5173');
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // The header now depends on who asks, and `Vary` keeps a cache from reusing one origin's
      // response for another.
      expect(allowed.headers.get('vary')).toBe('Origin');
      const other = await ask('http://evil.test');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await limited.close();
    }
  });

  it('refuses to start on a folder that does not exist', async () => {
    await expect(startPackageServer({ root: join(outside, 'nope'), port: 0 })).rejects.toThrow(
      `Cannot serve ${join(outside, 'nope')}: no such folder`,
    );
  });
});
