/*
 * Runs the manifest client over real HTTP against a local server, from the request to the parsed
 * catalog or the error that comes out. One server starts before the tests and closes after them.
 * Each server test first registers its own handler for the path it will fetch, then compares the
 * result or failure with the exact expected value or text. The handlers live on the shared server
 * and several tests use the same path, so the tests must run one after another, not concurrently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../../platform/http_fetch';
import { PackageManifestDownloadError, PackageServerUnreachableError } from '../errors';
import { PackageManifestClient, packageCatalogUri } from './manifest_client';
import { manifestDocument } from '../../../../test_support/packages/package_fixtures';
import {
  startPackageServer,
  type TestPackageServer,
} from '../../../../test_support/packages/package_server';

let server: TestPackageServer;
/**
 * Built without limits, so the default idle limit and deadlines apply in these tests.
 */
const client = new PackageManifestClient(createFetchHttpClient());

beforeAll(async () => {
  server = await startPackageServer();
});
// Hands back the result of close, so that Vitest can wait for the shutdown.
afterAll(() => server.close());

/**
 * Only the set name varies, so a test puts the characters to be decoded there. JSON.stringify
 * leaves characters such as "ż" or U+0080 unescaped, so they reach the body as raw bytes and
 * depend on the charset.
 */
const catalogText = (setName: string) =>
  JSON.stringify({
    catalog_version: 1,
    packages: [
      {
        pair: 'en_pl',
        package_id: 'en_pl.core',
        source_language: 'en',
        target_language: 'pl',
        set_name: setName,
        version: 1,
        manifest: 'en_pl/manifest.json',
      },
    ],
    updated_at: '2026-03-01T10:00:00Z',
  });

/** Answers `path` with `status`, `contentType` and `body` written in two chunks. */
function answer(path: string, status: number, contentType: string | undefined, body: Uint8Array) {
  server.routes.set(path, (request, response) => {
    response.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
    // The cut ignores character boundaries, so a multi-byte character may be split and only
    // decoding after the chunks are joined gives the right text. A 5-byte body goes out as 2 and 3
    // bytes, an empty one as two empty parts.
    const half = Math.floor(body.length / 2);
    response.write(body.subarray(0, half));
    setTimeout(() => response.end(body.subarray(half)), 5);
  });
}

describe('packageCatalogUri', () => {
  it('is manifest.json inside the packages folder', () => {
    // The trailing slash of the base matters: without it "packages" would be the last segment and
    // would be replaced by "manifest.json".
    expect(packageCatalogUri('https://cdn.test/app/packages/').href).toBe(
      'https://cdn.test/app/packages/manifest.json',
    );
  });
});

describe('PackageManifestClient', () => {
  // Functions, not constants, because the describe body runs before beforeAll has set the server.
  const uri = () => new URL('packages/manifest.json', server.origin);
  const manifestUri = () => new URL('packages/en_pl/manifest.json', server.origin);

  it('fetches a catalog in UTF-8 when application/json declares no charset', async () => {
    answer(
      '/packages/manifest.json',
      200,
      'application/json',
      new TextEncoder().encode(catalogText('żółw')),
    );
    const catalog = await client.fetchCatalog(uri());
    // "żółw" takes 7 bytes in UTF-8, so decoding as Latin-1 would yield 7 characters instead of 4
    // and fail here.
    expect(catalog.packages[0]!.setName).toBe('żółw');
  });

  // The second row declares no charset and is not JSON by type, so byte 0xE9 is read as Latin-1
  // "é". The third needs its quotes stripped and its label lowercased; its byte 0x80 must stay
  // U+0080, where TextDecoder, treating the label as windows-1252, would return "€".
  it.each([
    ['text/plain; charset=utf-8', new TextEncoder().encode(catalogText('żółw')), 'żółw'],
    ['text/plain', Uint8Array.from(catalogText('café'), (c) => c.charCodeAt(0)), 'café'],
    [
      'application/json; charset="ISO-8859-1"',
      Uint8Array.from(catalogText('\u0080x'), (c) => c.charCodeAt(0)),
      '\u0080x',
    ],
  ])('decodes by the declared type %s', async (type, body, setName) => {
    answer('/packages/manifest.json', 200, type, body);
    expect((await client.fetchCatalog(uri())).packages[0]!.setName).toBe(setName);
  });

  it.each([
    ['us-ascii', 'us-ascii'],
    ['ASCII', 'ascii'],
  ])('refuses a byte above 0x7F in a body declared %s', async (charset, label) => {
    const text = catalogText('café');
    // One byte per character, so the index of "é" in the text is also the byte offset that the
    // message reports.
    const body = Uint8Array.from(text, (c) => c.charCodeAt(0));
    answer('/packages/manifest.json', 200, `application/json; charset=${charset}`, body);
    await expect(client.fetchCatalog(uri())).rejects.toThrow(
      new SyntaxError(
        `Cannot decode the response as ${label}: byte 0xE9 at offset ${text.indexOf('é')} is not ASCII`,
      ),
    );
  });

  it('decodes a plain ASCII body declared us-ascii', async () => {
    const body = new TextEncoder().encode(catalogText('cafe'));
    answer('/packages/manifest.json', 200, 'application/json; charset=us-ascii', body);
    expect((await client.fetchCatalog(uri())).packages[0]!.setName).toBe('cafe');
  });

  // The body "{}" is a valid JSON object, so the refusal rests on the status alone. The 204 row
  // shows that only 200 is accepted, not every success status.
  it.each([
    ['catalog', 404, 'Package catalog download failed with HTTP 404: '],
    ['manifest', 500, 'Manifest download failed with HTTP 500: '],
    ['catalog', 204, 'Package catalog download failed with HTTP 204: '],
  ])('refuses a %s answered with %i', async (kind, status, prefix) => {
    const target = kind === 'catalog' ? uri() : manifestUri();
    answer(target.pathname, status, 'application/json', new TextEncoder().encode('{}'));
    const fetched = kind === 'catalog' ? client.fetchCatalog(target) : client.fetchManifest(target);
    await expect(fetched).rejects.toThrow(
      new PackageManifestDownloadError(`${prefix}${target.href}`),
    );
    // Awaits the same promise again, so text and class are checked on a single request.
    await expect(fetched).rejects.toBeInstanceOf(PackageManifestDownloadError);
  });

  it.each([
    ['catalog', 'Package catalog must be a JSON object.'],
    ['manifest', 'Package manifest must be a JSON object.'],
  ])('refuses a %s that is a JSON array', async (kind, message) => {
    const target = kind === 'catalog' ? uri() : manifestUri();
    // An array is valid JSON and passes the decoding; the object check after it is what fails.
    answer(target.pathname, 200, 'application/json', new TextEncoder().encode('[]'));
    const fetched = kind === 'catalog' ? client.fetchCatalog(target) : client.fetchManifest(target);
    await expect(fetched).rejects.toThrow(new SyntaxError(message));
  });

  it('fails in JSON decoding for an empty body', async () => {
    answer('/packages/manifest.json', 200, 'application/json', new Uint8Array(0));
    await expect(client.fetchCatalog(uri())).rejects.toBeInstanceOf(SyntaxError);
  });

  // The document is a JSON object and passes the client's own checks. The error arises in
  // PackageManifest.fromJson and must reach the caller as it is, not wrapped in a download error.
  it('lets record errors through', async () => {
    const document = manifestDocument(new Uint8Array(4), { sha256: '' });
    answer(
      '/packages/en_pl/manifest.json',
      200,
      'application/json',
      new TextEncoder().encode(JSON.stringify(document)),
    );
    await expect(client.fetchManifest(manifestUri())).rejects.toThrow(
      new SyntaxError('Missing package manifest string: sha256'),
    );
  });

  it('names a transport failure in plain words with the URL, keeping its own text', async () => {
    const failure = client
      .fetchCatalog(new URL('http://127.0.0.1:1/packages/manifest.json'))
      .catch((error: unknown) => error);
    // The catch above turned the rejection into a value, so its class and its text can both be
    // examined.
    expect(await failure).toBeInstanceOf(PackageServerUnreachableError);
    expect(String(await failure)).toMatch(
      /^The connection to the package server failed: http:\/\/127\.0\.0\.1:1\/packages\/manifest\.json \(TypeError: fetch failed: .+\)$/,
    );
  });

  it('names a connection that breaks off in the body the same way', async () => {
    // This string hides the outer function of the same name, because the expected message needs
    // the plain text of the URL.
    const uri = `${server.baseUrl}manifest.json`;
    server.routes.set('/packages/manifest.json', (request, response) => {
      // Announces 100 bytes but sends 19, so the body is incomplete when the socket closes. Status
      // 200 has arrived by then, which moves the failure into reading the body.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 });
      response.write('{"catalog_version":');
      setTimeout(() => response.destroy(), 20);
    });
    const failure = await client.fetchCatalog(new URL(uri)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PackageServerUnreachableError);
    expect(String(failure)).toMatch(
      new RegExp(`^The connection to the package server failed: ${uri} \\(TypeError: terminated`),
    );
  });
});
