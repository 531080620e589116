// Packages for tests, sealed with Node's own crypto so the app's decryption is checked against an
// independent implementation.
import { createCipheriv, createHash, randomBytes, scryptSync } from 'node:crypto';
import { storedZip, type ZipFixtureEntry } from './stored_zip';

export const testPassphrase = 'test-phrase!';

/** Small scrypt cost so tests stay fast; the layout is the app's. */
export const testScrypt = { N: 1024, r: 8, p: 1, salt_size: 16, nonce_size: 12 };

/**
 * The snake_case field names go unchanged into words.json through JSON.stringify, so renaming one
 * changes the archive format.
 */
export interface TestWord {
  readonly uuid: string;
  readonly rank: number;
  readonly word: string;
  readonly translation: string;
  readonly example?: string;
  readonly example_translation?: string;
}

/**
 * Ids and ranks count from 1, so a count of 2 gives u1 and u2. Ids don't depend on the prefix: two
 * lists with different prefixes share them, which suits tests of a changed version of the same
 * words.
 */
export function testWords(count: number, prefix = 'w'): TestWord[] {
  return Array.from({ length: count }, (_, i) => ({
    uuid: `u${i + 1}`,
    rank: i + 1,
    word: `${prefix}${i + 1}`,
    translation: `t${i + 1}`,
    example: `${prefix} example ${i + 1}`,
  }));
}

/** A package archive: words.json at the root and one recording per word. */
export function packageZip(words: readonly TestWord[], extra: readonly ZipFixtureEntry[] = []) {
  // Each recording's content is derived from its uuid, so a test can tell which word's file it has
  // read. Entries in `extra` come last.
  return storedZip([
    { name: 'words.json', content: JSON.stringify({ words }) },
    { name: 'audio/' },
    ...words.map((word) => ({ name: `audio/words/${word.uuid}.mp3`, content: `mp3 ${word.uuid}` })),
    ...extra,
  ]);
}

export function sha256Text(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A container ("QLPKG1", salt, nonce, tag, ciphertext) of `plaintext`. */
export function sealContainer(
  plaintext: Uint8Array,
  options: {
    passphrase?: string;
    saltSize?: number;
    nonceSize?: number;
    /**
     * These costs shape the key but are not written into the container; pass the same values to
     * manifestDocument when overriding them.
     */
    scrypt?: { N: number; r: number; p: number };
  } = {},
): Uint8Array {
  // Salt and nonce are fresh on each call, so sealing the same plaintext twice gives different
  // bytes and a different SHA-256. A manifest must therefore be built from the very container that
  // is served.
  const salt = randomBytes(options.saltSize ?? testScrypt.salt_size);
  const nonce = randomBytes(options.nonceSize ?? testScrypt.nonce_size);
  const { N, r, p } = options.scrypt ?? testScrypt;
  // AES-256 needs a 32-byte key. The raised `maxmem` leaves room for larger costs than the test
  // default, which takes about 128 * 1024 * 8 bytes, or 1 MiB.
  const key = scryptSync(options.passphrase ?? testPassphrase, salt, 32, {
    N,
    r,
    p,
    maxmem: 256 * 1024 * 1024,
  });
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
  // `final` has to run before `getAuthTag` below, because GCM's tag exists only once encryption
  // has ended.
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  // GCM keeps the plaintext's length, so with the default sizes the container is 6 + 16 + 12 + 16
  // = 50 bytes longer than the plaintext.
  return new Uint8Array(
    Buffer.concat([Buffer.from('QLPKG1'), salt, nonce, cipher.getAuthTag(), ciphertext]),
  );
}

/** The manifest document of a container. */
export function manifestDocument(
  container: Uint8Array,
  overrides: Record<string, unknown> = {},
  scrypt: Record<string, unknown> = {},
): Record<string, unknown> {
  // `overrides` is spread last and replaces whole top-level fields, so an `encryption` override
  // drops the entire default block. To change a single cost, use `scrypt`, which is merged field
  // by field.
  return {
    package_id: 'en_pl.core',
    source_language: 'en',
    target_language: 'pl',
    set_name: 'core',
    version: 1,
    file: 'package.pkg',
    size_bytes: container.length,
    sha256: sha256Text(container),
    signature: null,
    signature_type: null,
    encryption: {
      format: 'QLPKG1',
      cipher: 'AES-256-GCM',
      kdf: 'scrypt',
      scrypt: { ...testScrypt, ...scrypt },
    },
    created_at: '2026-02-01T00:00:00.000Z',
    ...overrides,
  };
}

export interface PublishedPackage {
  readonly pair: string;
  readonly folder: string;
  readonly zip: Uint8Array;
  readonly container: Uint8Array;
  readonly manifest: Record<string, unknown>;
  readonly entry: Record<string, unknown>;
}

/** A package as the server publishes it below packages/: FOLDER/manifest.json and FOLDER/package.pkg. */
export function publishedPackage(options: {
  pair: string;
  folder?: string;
  version?: number;
  words: readonly TestWord[];
  sourceLanguage?: string;
  targetLanguage?: string;
  zip?: Uint8Array;
}): PublishedPackage {
  const folder = options.folder ?? options.pair;
  const zip = options.zip ?? packageZip(options.words);
  const container = sealContainer(zip);
  // The first two parts between underscores name the languages: "en_pl" gives "en" and "pl". Pairs
  // of another form need both passed explicitly.
  const sourceLanguage = options.sourceLanguage ?? options.pair.split('_')[0] ?? 'en';
  const targetLanguage = options.targetLanguage ?? options.pair.split('_')[1] ?? 'pl';
  const version = options.version ?? 1;
  const packageId = `${options.pair}.core`;
  const manifest = manifestDocument(container, {
    package_id: packageId,
    source_language: sourceLanguage,
    target_language: targetLanguage,
    version,
  });
  const entry = {
    pair: options.pair,
    package_id: packageId,
    source_language: sourceLanguage,
    target_language: targetLanguage,
    set_name: 'core',
    version,
    size_bytes: container.length,
    manifest: `${folder}/manifest.json`,
  };
  return { pair: options.pair, folder, zip, container, manifest, entry };
}

/** The server files of a catalog and its packages, keyed by path below the server root. */
export function serverFiles(
  packages: readonly PublishedPackage[],
  updatedAt = '2026-03-01T10:00:00.000Z',
): Map<string, Uint8Array> {
  const encoder = new TextEncoder();
  const files = new Map<string, Uint8Array>();
  files.set(
    '/packages/manifest.json',
    encoder.encode(
      JSON.stringify({
        catalog_version: 1,
        packages: packages.map((item) => item.entry),
        updated_at: updatedAt,
      }),
    ),
  );
  // Files are keyed by folder, so two versions of one pair need different folders; otherwise the
  // later one replaces the earlier files while the catalog still lists both.
  for (const item of packages) {
    files.set(
      `/packages/${item.folder}/manifest.json`,
      encoder.encode(JSON.stringify(item.manifest)),
    );
    files.set(`/packages/${item.folder}/package.pkg`, item.container);
  }
  return files;
}
