/*
 * Runs the package server check end to end over HTTP on the local machine and compares its
 * reports, and at times their printed form, with what is expected. One sample build and its server
 * are made before the tests and shared by them, so they must stay unchanged. A test that needs a
 * damaged or odd catalog or container prepares its own folder under `work`, serves it on a free
 * port and closes that server in `finally`. Expected words come from the sample's source content,
 * not from the built packages.
 */
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPackages, type BuildResult } from './build';
import { checkPackageServer, checkPassed, formatCheckReport, type CheckReport } from './check';
import { startPackageServer, type RunningPackageServer } from './serve';
import { fastScrypt } from '../../test_support/packager/content_fixture';
import {
  samplePassphrase as passphrase,
  sampleContent,
  serveSampleBuild,
  type ServedSample,
} from '../../test_support/packager/served_sample';

let work: string;
let built: BuildResult;
let server: RunningPackageServer;
/**
 * Stays undefined when the sample build throws, so the clean-up hook then has nothing to close.
 */
let sample: ServedSample | undefined;

beforeAll(async () => {
  sample = await serveSampleBuild('check');
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ work, built, server } = sample);
});
afterAll(() => sample?.close());

/**
 * Sorted by rank because the tests index the result by learning position: element 0 is the first
 * word a pair shows.
 */
async function sampleWords(): Promise<{ uuid: string; rank: number }[]> {
  const text = await readFile(join(sampleContent, 'english_to_polish', 'words.json'), 'utf8');
  return (JSON.parse(text) as { words: { uuid: string; rank: number }[] }).words.sort(
    (a, b) => a.rank - b.rank,
  );
}

/**
 * Passes no `http` or `background`, so the check falls back to its fetch client and Node package
 * runner.
 */
function check(baseUrl: string): Promise<CheckReport> {
  return checkPackageServer({ baseUrl, passphrase });
}

// Every check starts package workers and loads several packages; a busy machine needs the room.
describe('checkPackageServer', { timeout: 30_000 }, () => {
  it('loads all four pairs of the sample server, direct and virtual, in selection order', async () => {
    const words = await sampleWords();
    const report = await check(`${server.url}packages/`);
    // Builds one expected report. The pairs share ids and counts because the sample uses the same
    // uuids in both packages, so only languages and texts differ. The gate is a node but not a
    // word, hence one more node than words, and it unlocks index 30, the 31st word by rank.
    const pair = (
      key: string,
      source: string,
      target: string,
      isVirtual: boolean,
      first: [string, string],
    ) => ({
      pair: key,
      source,
      target,
      virtual: isVirtual,
      words: words.length,
      nodes: words.length + 1,
      gate: true,
      gate_unlocks: words[30]?.uuid,
      first: { id: words[0]?.uuid, word: first[0], translation: first[1] },
      error: null,
    });
    // Two catalog entries give four pairs: the direct ones first, then the two virtual ones that
    // join them through their common Polish side.
    expect(report).toEqual({
      catalog: {
        catalog_version: built.catalog.catalogVersion,
        updated_at: built.catalog.updatedAt.toIsoString(),
        entries: 2,
      },
      pairs: [
        pair('english_to_polish', 'english', 'polish', false, ['TO BE', 'BYĆ']),
        pair('italian_to_polish', 'italian', 'polish', false, ['ESSERE', 'BYĆ']),
        pair('english_to_italian', 'english', 'italian', true, ['TO BE', 'ESSERE']),
        pair('italian_to_english', 'italian', 'english', true, ['ESSERE', 'TO BE']),
      ],
    });
    // Keeps index 30 above meaningful: with fewer than 31 words the expected gate uuid would be
    // undefined.
    expect(words.length).toBeGreaterThanOrEqual(45);
    expect(checkPassed(report)).toBe(true);
  });

  it('reports the digest mismatch of a tampered container for every pair that needs it', async () => {
    // A separate build, so that the damage below does not reach the shared server's files.
    const tampered = join(work, 'tampered');
    const copy = await buildPackages({
      contentDir: sampleContent,
      outDir: tampered,
      passphrase,
      scrypt: fastScrypt,
    });
    const italian = copy.packages.find((outcome) => outcome.pair === 'italian_to_polish')!;
    const bytes = await readFile(italian.containerPath);
    // XOR with 0xff flips all eight bits, so the byte changes whatever it was (0x3c becomes 0xc3)
    // while the file keeps its length. The manifest still holds the digest of the intact
    // container.
    bytes.writeUInt8(bytes.readUInt8(100) ^ 0xff, 100);
    await writeFile(italian.containerPath, bytes);
    const tamperedServer = await startPackageServer({ root: tampered, port: 0 });
    try {
      const report = await check(`${tamperedServer.url}packages/`);
      const uri = `${tamperedServer.url}packages/italian_to_polish/${italian.manifest.file}`;
      const mismatch = `Package sha256 mismatch for ${uri}: expected ${italian.manifest.sha256}, got `;
      // Each error is cut to the length of the expected prefix, because the digest that follows
      // "got" is not known here. English to Polish alone passes: both virtual pairs also need the
      // Italian container.
      expect(
        report.pairs.map((pair) => [pair.pair, pair.error?.slice(0, mismatch.length) ?? null]),
      ).toEqual([
        ['english_to_polish', null],
        ['italian_to_polish', mismatch],
        ['english_to_italian', mismatch],
        ['italian_to_english', mismatch],
      ]);
      // Key, languages and the virtual flag come from the catalog, so they survive a failed load;
      // whatever is read from the words is null.
      expect(report.pairs[1]).toMatchObject({
        source: 'italian',
        target: 'polish',
        virtual: false,
        words: null,
        nodes: null,
        gate: null,
        gate_unlocks: null,
        first: null,
      });
      expect(checkPassed(report)).toBe(false);
    } finally {
      await tamperedServer.close();
    }
  });

  it('reports a wrong pass phrase as the decryption failure', async () => {
    const report = await checkPackageServer({
      baseUrl: `${server.url}packages/`,
      passphrase: 'not the one',
    });
    // The catalog is plain JSON and needs no pass phrase, so the failure appears on the pairs and
    // not as a catalog error.
    expect(
      report.pairs.every((pair) => pair.error?.startsWith('Package decryption failed: ')),
    ).toBe(true);
  });

  // Each row holds a label, a step that fills the server root and the expected error. The error is
  // a function because the port is known only once the server runs.
  it.each([
    [
      'a missing catalog',
      async (root: string) => mkdir(join(root, 'packages'), { recursive: true }),
      (url: string) =>
        `Package catalog download failed with HTTP 404: ${url}packages/manifest.json`,
    ],
    [
      'a catalog that is not an object',
      async (root: string) => {
        await mkdir(join(root, 'packages'), { recursive: true });
        // Valid JSON of the wrong shape, so parsing succeeds and the object check is what rejects
        // it.
        await writeFile(join(root, 'packages', 'manifest.json'), '[]');
      },
      () => 'SyntaxError: Package catalog must be a JSON object.',
    ],
  ])('reports %s with no catalog and no pairs', async (_, prepare, message) => {
    // A random suffix gives each row its own folder, so no row finds a catalog left by another.
    const root = join(work, `catalog-${Math.random().toString(36).slice(2)}`);
    await prepare(root);
    const broken = await startPackageServer({ root, port: 0 });
    try {
      const report = await check(`${broken.url}packages/`);
      expect(report).toEqual({ catalog: null, error: message(broken.url), pairs: [] });
      expect(checkPassed(report)).toBe(false);
    } finally {
      await broken.close();
    }
  });

  it('fails a catalog that offers no pair', async () => {
    const root = join(work, 'polish-only');
    await mkdir(join(root, 'packages'), { recursive: true });
    // The manifest named here is not created: the pair is not offered, so nothing asks for it.
    const entry = {
      pair: 'polish_to_english',
      package_id: 'polish_to_english.core',
      source_language: 'polish',
      target_language: 'english',
      set_name: 'core',
      version: 1,
      manifest: 'polish_to_english/manifest.json',
    };
    await writeFile(
      join(root, 'packages', 'manifest.json'),
      JSON.stringify({ catalog_version: 3, packages: [entry], updated_at: '2026-01-01T00:00:00Z' }),
    );
    const polishOnly = await startPackageServer({ root, port: 0 });
    try {
      const report = await check(`${polishOnly.url}packages/`);
      // The entry is counted though no pair results, and the time comes back normalised with
      // milliseconds.
      expect(report).toEqual({
        catalog: { catalog_version: 3, updated_at: '2026-01-01T00:00:00.000Z', entries: 1 },
        pairs: [],
      });
      // `every` is true for an empty list, so it is the length condition in `checkPassed` that
      // fails this report.
      expect(checkPassed(report)).toBe(false);
      expect(formatCheckReport(report)).toContain('FAIL  the catalog offers no language pair');
    } finally {
      await polishOnly.close();
    }
  });

  it('names a virtual pair left out because a direct package has its key', async () => {
    const root = join(work, 'impostor');
    const packages = join(root, 'packages');
    // Copies the shared build's output, so the catalog can be rewritten without touching the
    // original.
    await cp(join(work, 'out', 'packages'), packages, { recursive: true });
    const catalogPath = join(packages, 'manifest.json');
    const catalog = JSON.parse(await readFile(catalogPath, 'utf8')) as {
      packages: { pair: string }[];
    };
    // English to Polish words published under the key of the virtual English to Italian pair.
    catalog.packages = catalog.packages.map((entry) =>
      entry.pair === 'english_to_polish' ? { ...entry, pair: 'english_to_italian' } : entry,
    );
    await writeFile(catalogPath, JSON.stringify(catalog));
    const impostor = await startPackageServer({ root, port: 0 });
    try {
      const report = await check(`${impostor.url}packages/`);
      const line =
        'Virtual pair english_to_italian (english_to_italian with translations from italian_to_polish) is not offered: a direct package has the same key';
      expect(report.warnings).toEqual([line]);
      // The renamed entry takes the key english_to_italian as a direct pair, which pushes out the
      // virtual one. The opposite direction, italian_to_english, has no rival and stays.
      expect(report.pairs.map((pair) => [pair.pair, pair.virtual])).toEqual([
        ['english_to_italian', false],
        ['italian_to_polish', false],
        ['italian_to_english', true],
      ]);
      expect(formatCheckReport(report)).toContain(`warn  ${line}\n`);
    } finally {
      await impostor.close();
    }
  });

  // The app refuses redirects on every request; check must load nothing a redirect points to.
  it('reports a pair whose container redirects to another server, as the app refuses it', async () => {
    // Stands in front of the sample server: container requests get a redirect, other requests are
    // fetched from it and passed on, so the catalog and manifests still load.
    const front = createServer((request, response) => {
      if (request.url?.endsWith('.pkg') === true) {
        response.writeHead(302, { location: `${server.url}elsewhere.pkg` }).end();
        return;
      }
      // Dropping the leading slash makes the path relative to the sample server's URL.
      fetch(new URL(request.url!.slice(1), server.url)).then(
        async (upstream) => {
          response.writeHead(upstream.status, { 'content-type': 'application/json' });
          response.end(Buffer.from(await upstream.arrayBuffer()));
        },
        () => response.writeHead(502).end(),
      );
    });
    front.listen(0, '127.0.0.1');
    // The port chosen by the system can be read from `address()` only after the server is
    // listening.
    await once(front, 'listening');
    const origin = `http://127.0.0.1:${(front.address() as AddressInfo).port}/`;
    try {
      const report = await check(`${origin}packages/`);
      expect(report.pairs.length).toBeGreaterThan(0);
      for (const pair of report.pairs) {
        // The message must name the URL first asked for, ending in the container's file name, and
        // not the redirect's target.
        expect(pair.error).toMatch(
          /^Package download refused a redirect; redirects are not followed: http:\/\/127\.0\.0\.1:\d+\/packages\/\w+\/[^/]+\.pkg$/,
        );
      }
      expect(checkPassed(report)).toBe(false);
    } finally {
      // Open keep-alive connections would otherwise hold the server up after `close`.
      front.closeAllConnections();
      front.close();
    }
  });

  it('refuses a base URL the app could not be built with', async () => {
    // The URL rule is applied before the catalog is requested, so the report carries that rule's
    // error and not an HTTP 404.
    const report = await check(`${server.url}other/`);
    expect(report).toEqual({
      catalog: null,
      error: `Error: QUILLORA_PACKAGE_SERVER_URL must end in "packages/": ${server.url}other/`,
      pairs: [],
    });
  });
});
