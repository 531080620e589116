// Generated packages for the benchmarks: a words file and random recordings of realistic sizes,
// sealed the way a shipped package is and published on a test package server.
import { randomBytes, randomUUID } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';
import { manifestDocument, sealContainer } from '../../test_support/packages/package_fixtures';
import type { TestPackageServer } from '../../test_support/packages/package_server';

/** The cost a shipped package uses: 128 × N × r = 32 MiB of memory for scrypt. */
export const shippedScrypt = { N: 32768, r: 8, p: 1 };

export function generatedZip(recordings: number): Uint8Array {
  const files: Zippable = {};
  const words = Array.from({ length: recordings }, (_, i) => ({
    // Real packages name recordings by random word ids, so names come in no particular order.
    uuid: randomUUID(),
    rank: i + 1,
    word: `word${i}`,
    translation: `translation${i}`,
    example: `An example sentence for word ${i}.`,
  }));
  files['words.json'] = [new TextEncoder().encode(JSON.stringify({ words })), { level: 6 }];
  for (const word of words) {
    const size = 5 * 1024 + Math.floor(Math.random() * 10 * 1024);
    // Recordings do not compress, so they are stored, as a packer does with mp3 files.
    files[`audio/words/${word.uuid}.mp3`] = [randomBytes(size), { level: 0 }];
  }
  return zipSync(files);
}

/**
 * An archive of a words file and `recordings` stored recordings, split between audio/words and
 * audio/examples, whose file names are `nameBytes` long (at least 40: an index padded with "n")
 * and whose content is `contentBytes` random bytes each.
 */
export function namedZip(recordings: number, nameBytes: number, contentBytes: number): Uint8Array {
  const files: Zippable = {
    'words.json': [
      new TextEncoder().encode(
        JSON.stringify({ words: [{ uuid: 'u1', rank: 1, word: 'a', translation: 'b' }] }),
      ),
      { level: 6 },
    ],
  };
  for (let index = 0; index < recordings; index += 1) {
    const folder = index % 2 === 0 ? 'words' : 'examples';
    const name = `${index}`.padEnd(nameBytes - '.mp3'.length, 'n');
    files[`audio/${folder}/${name}.mp3`] = [randomBytes(contentBytes), { level: 0 }];
  }
  return zipSync(files);
}

export interface GeneratedPackage {
  /** The catalog entry that names the package, as JSON. */
  readonly entry: Record<string, unknown>;
  readonly container: Uint8Array;
}

/** Seals `zip` and serves it with its manifest below the server's packages/ folder. */
export function publishGeneratedPackage(
  server: TestPackageServer,
  name: string,
  zip: Uint8Array,
  passphrase: string,
): GeneratedPackage {
  const scrypt = shippedScrypt;
  const container = sealContainer(zip, { passphrase, scrypt });
  const manifest = manifestDocument(container, {}, { ...scrypt, salt_size: 16, nonce_size: 12 });
  server.files.set(
    `/packages/${name}/manifest.json`,
    new TextEncoder().encode(JSON.stringify(manifest)),
  );
  server.files.set(`/packages/${name}/package.pkg`, container);
  return {
    container,
    entry: {
      pair: `en_pl_${name}`,
      package_id: 'en_pl.core',
      source_language: 'en',
      target_language: 'pl',
      set_name: 'core',
      version: 1,
      size_bytes: container.length,
      manifest: `${name}/manifest.json`,
    },
  };
}
