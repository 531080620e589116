/*
 * Runs a real package server over a temporary folder tree and checks what it answers over HTTP:
 * status, headers and exact bytes. One setup builds the tree and starts the server that most tests
 * share; they only read from it, so their order does not matter. The tree mixes files that must be
 * served with hidden files, outside files and links to both, which must answer 404. The range
 * tests all count from one four-byte container, while the origin-list and missing-folder tests
 * call the server's start function themselves.
 */
import { request } from 'node:http';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPackageServer, type RunningPackageServer } from './serve';
import { removeFolder, temporaryFolder } from '../../test_support/packager/content_fixture';

/**
 * Parent of `root`, so a file placed directly in it is on disk but not below the served folder.
 * Removing it also removes `root`.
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
  options: { method?: string; origin?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  // Resolves for every HTTP status, 404 and 416 included; only a failed request rejects. Tests
  // must therefore check the status themselves.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: target,
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          ...(options.origin === undefined ? {} : { origin: options.origin }),
        },
      },
      (response) => {
        // Chunks stay buffers until the end: a byte such as 255 is not valid UTF-8 and would be
        // changed by collecting the body as text.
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
    outgoing.on('error', reject);
    // Even a request without a body has to be ended, or the response would never come.
    outgoing.end();
  });
}

beforeAll(async () => {
  outside = await temporaryFolder('serve');
  root = join(outside, 'out');
  await mkdir(join(root, 'packages', 'english_to_polish'), { recursive: true });
  await writeFile(join(outside, 'secret.txt'), 'secret');
  await writeFile(join(root, '.env'), 'hidden');
  await writeFile(join(root, 'packages', 'manifest.json'), '{"catalog_version":1}');
  // The range tests depend on these four bytes: the valid positions are 0 to 3 and the size is 4.
  // Changing the content means changing their expected values.
  await writeFile(
    join(root, 'packages', 'english_to_polish', 'p.pkg'),
    Buffer.from([0, 1, 2, 255]),
  );
  // An extension absent from the server's content type table, to reach the fallback type.
  await writeFile(join(root, 'packages', 'notes.weird'), 'x');
  // Two links with opposite outcomes: this one resolves outside the root and gets 404, while the
  // next stays below it and is served like its target.
  await symlink(join(outside, 'secret.txt'), join(root, 'packages', 'leak.txt'));
  await symlink(join(root, 'packages', 'manifest.json'), join(root, 'packages', 'alias.json'));
  // Visible names inside the folder that lead to hidden ones.
  await mkdir(join(root, '.git'));
  await writeFile(join(root, '.git', 'config'), 'hidden');
  // The requested names hold no leading dot, so they pass the check on the request path. It is the
  // resolved path, such as `.env` or `.git/config`, that makes the server refuse them.
  await symlink(join(root, '.env'), join(root, 'packages', 'env.txt'));
  await symlink(join(root, '.git', 'config'), join(root, 'packages', 'config.json'));
  await symlink(join(root, '.git'), join(root, 'packages', 'git'));
  // Comes after the tree is built because starting resolves `root` and fails if it is absent. Port
  // 0 takes a free port, which `get` then reads from `server`.
  server = await startPackageServer({ root, port: 0 });
});

afterAll(async () => {
  // `server` is still undefined when the setup failed before starting it; the optional call lets
  // the folder be removed even then.
  await server?.close();
  await removeFolder(outside);
});

describe('startPackageServer', () => {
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
    expect([...response.body]).toEqual([0, 1, 2, 255]);
    // HEAD must announce the length GET would send, 4 here, while sending nothing.
    const head = await get('/packages/english_to_polish/p.pkg', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('4');
    expect(head.body.length).toBe(0);
  });

  // The path is split on "/" before each segment is decoded. So `/packages%2f..%2f..%2fsecret.txt`
  // is one segment, refused because it holds a slash once decoded. `//` gives an empty segment,
  // `/packages` names a folder, and `%E0%A4%A` is a malformed escape that fails to decode.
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

  it('answers a preflight request, allowing a resumed download', async () => {
    const response = await get('/packages/manifest.json', { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-methods']).toBe('GET, HEAD');
    expect(response.headers['access-control-allow-headers']).toBe('Range, If-Range');
  });

  describe('byte ranges', () => {
    const container = '/packages/english_to_polish/p.pkg';
    // Asks the server for the current values, since they follow from the file's size and
    // modification time and so differ between runs.
    const validators = async () => {
      const whole = await get(container);
      return {
        etag: String(whole.headers.etag),
        lastModified: String(whole.headers['last-modified']),
      };
    };

    it('sends validators and Accept-Ranges with the whole file, readable from a page', async () => {
      const whole = await get(container);
      expect(whole.status).toBe(200);
      expect(whole.headers['accept-ranges']).toBe('bytes');
      // The pattern starts at the quote, so a weak tag (`W/"..."`) fails; If-Range needs a strong
      // one.
      expect(whole.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      expect(new Date(String(whole.headers['last-modified'])).getTime()).toBeGreaterThan(0);
      // Without this header a page on another origin could not read these three from the response.
      expect(whole.headers['access-control-expose-headers']).toBe(
        'Content-Range, Accept-Ranges, ETag',
      );
    });

    // Ends are inclusive and clipped to the size: `bytes=2-99` of 4 bytes becomes 2-3, two bytes.
    // `bytes=-2` starts at 4 - 2 = 2. A start of 4 is one past the last position, hence 416. An
    // If-Range that does not match drops the range and gives the whole file with 200.
    it.each<[string, Record<string, string>, number, number[], string | undefined]>([
      ['an open range', { range: 'bytes=1-' }, 206, [1, 2, 255], 'bytes 1-3/4'],
      ['a closed range', { range: 'bytes=0-1' }, 206, [0, 1], 'bytes 0-1/4'],
      ['a range past the end, clipped', { range: 'bytes=2-99' }, 206, [2, 255], 'bytes 2-3/4'],
      ['a suffix', { range: 'bytes=-2' }, 206, [2, 255], 'bytes 2-3/4'],
      ['the last byte', { range: 'bytes=3-' }, 206, [255], 'bytes 3-3/4'],
      ['a start at the end', { range: 'bytes=4-' }, 416, [], 'bytes */4'],
      ['a start far past the end', { range: 'bytes=900-' }, 416, [], 'bytes */4'],
      ['two ranges: the whole file', { range: 'bytes=0-0,2-3' }, 200, [0, 1, 2, 255], undefined],
      ['another unit: the whole file', { range: 'items=0-1' }, 200, [0, 1, 2, 255], undefined],
      [
        'an ETag of another version',
        { range: 'bytes=1-', 'if-range': '"0-0"' },
        200,
        [0, 1, 2, 255],
        undefined,
      ],
      [
        'a date of another version',
        { range: 'bytes=1-', 'if-range': 'Thu, 01 Jan 1970 00:00:00 GMT' },
        200,
        [0, 1, 2, 255],
        undefined,
      ],
    ])('%s', async (name, headers, status, body, contentRange) => {
      const response = await get(container, { headers });
      expect(response.status).toBe(status);
      expect([...response.body]).toEqual(body);
      // An expected `undefined` asserts that the header is absent, as it must be on a whole-file
      // answer.
      expect(response.headers['content-range']).toBe(contentRange);
      expect(response.headers['content-length']).toBe(String(body.length));
    });

    it.each(['etag', 'lastModified'] as const)(
      'continues a range whose If-Range holds the current %s',
      async (validator) => {
        const current = await validators();
        const response = await get(container, {
          headers: { range: 'bytes=2-', 'if-range': current[validator] },
        });
        expect(response.status).toBe(206);
        expect([...response.body]).toEqual([2, 255]);
      },
    );

    it('answers HEAD for a range with its headers and no body', async () => {
      const head = await get(container, { method: 'HEAD', headers: { range: 'bytes=1-' } });
      expect(head.status).toBe(206);
      expect(head.headers['content-range']).toBe('bytes 1-3/4');
      expect(head.body.length).toBe(0);
    });
  });

  it('with an origin list, allows only those origins', async () => {
    // The origin list is fixed when a server starts, so this needs a second one; it can share the
    // folder.
    const limited = await startPackageServer({
      root,
      port: 0,
      allowOrigins: ['http://127.0.0.1:5173'],
    });
    try {
      const ask = (origin: string) =>
        fetch(`${limited.url}packages/manifest.json`, { headers: { origin } });
      const allowed = await ask('http://127.0.0.1:5173');
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // The answer depends on the asking origin, so a cache must not reuse one origin's response
      // for another.
      expect(allowed.headers.get('vary')).toBe('Origin');
      const other = await ask('http://evil.test');
      // The server does not reject the request; it leaves the header out, and the browser then
      // keeps the response from the page.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      // Closes the second server even when an expectation above throws.
      await limited.close();
    }
  });

  it('refuses to start on a folder that does not exist', async () => {
    // The folder is checked before listening, so the start rejects without opening a port, and the
    // message repeats the path as it was passed in.
    await expect(startPackageServer({ root: join(outside, 'nope'), port: 0 })).rejects.toThrow(
      `Cannot serve ${join(outside, 'nope')}: no such folder`,
    );
  });
});
