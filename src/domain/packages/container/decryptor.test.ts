/*
 * Seals small archives with a fixture, then checks that the decryptor opens them or refuses them
 * with a precise error. Most cases build a container, derive a matching manifest from it, alter
 * one of the two and compare the outcome with exact messages. The order of the decryptor's checks
 * matters here: encryption names, scrypt limits, length, magic, key derivation, then the tag. The
 * second group goes through the background entry and a real worker thread, where ownership of the
 * container bytes and the error types that come back are what is tested.
 */
import { describe, expect, it } from 'vitest';
import { nodeAesGcmOpen } from '../../../platform/aes_gcm_node';
import { createNodePackageRunner } from '../worker/package_runner_node';
import { decodeJson } from '../../json_codec';
import { PackageDecryptor, decryptPackageInBackground } from './decryptor';
import { PackageBootstrapError, PackageDecryptionError } from '../errors';
import { PackageManifest } from '../catalog/manifest';
import {
  manifestDocument,
  sealContainer,
  testPassphrase,
} from '../../../../test_support/packages/package_fixtures';

const plaintext = new TextEncoder().encode('PK archive bytes');
const decryptor = new PackageDecryptor(nodeAesGcmOpen);
/**
 * The fixture document goes through JSON text and the app's own decoder, so the manifest is parsed
 * the way a downloaded one would be. `scrypt` overrides single parameters and `overrides`
 * top-level fields.
 */
const manifestFor = (
  container: Uint8Array,
  overrides: Record<string, unknown> = {},
  scrypt: Record<string, unknown> = {},
) =>
  PackageManifest.fromJson(
    decodeJson(JSON.stringify(manifestDocument(container, overrides, scrypt))) as Record<
      string,
      unknown
    >,
  );

describe('PackageDecryptor', () => {
  it.each([
    [16, 12],
    [8, 16],
    [32, 7],
  ])(
    'opens a container made by Node crypto with salt %i and nonce %i',
    async (saltSize, nonceSize) => {
      const container = sealContainer(plaintext, { saltSize, nonceSize });
      const manifest = manifestFor(container, {}, { salt_size: saltSize, nonce_size: nonceSize });
      expect(await decryptor.decryptPackage(manifest, container, testPassphrase)).toEqual(
        plaintext,
      );
      // The 7-byte nonce is left to the Node implementation; the sizes 12 and 16 must also open
      // with the default Web Crypto one.
      if (nonceSize >= 12) {
        const webCrypto = new PackageDecryptor();
        expect(await webCrypto.decryptPackage(manifest, container, testPassphrase)).toEqual(
          plaintext,
        );
      }
    },
  );

  // Node deciphers in steps of 4 MiB into one buffer: every step lands, and the tag still holds.
  it('opens a container of several decipher steps, and refuses one altered in the last', async () => {
    // 9 MiB + 5 bytes make two full steps and a shorter third. The pattern repeats every 251
    // bytes, which does not divide 4 MiB, so a step written to the wrong place would show up as
    // different bytes.
    const large = new Uint8Array(9 * 1024 * 1024 + 5).map((_, index) => (index * 7) % 251);
    const container = sealContainer(large);
    const opened = await decryptor.decryptPackage(
      manifestFor(container),
      container,
      testPassphrase,
    );
    expect(opened.length === large.length && opened.every((byte, i) => byte === large[i])).toBe(
      true,
    );
    // The tag is stored before the ciphertext, so the second byte from the end belongs to the
    // ciphertext of the last step. The flip changes `container` itself, which is why the
    // successful opening comes first.
    container[container.length - 2]! ^= 1;
    await expect(
      decryptor.decryptPackage(manifestFor(container), container, testPassphrase),
    ).rejects.toBeInstanceOf(PackageDecryptionError);
  });

  it('refuses an unsupported encryption before looking at the container', async () => {
    // Three bytes would also fail as too short, so getting the encryption message shows that the
    // names are compared before the length.
    const manifest = manifestFor(new Uint8Array(3), {
      encryption: {
        format: 'QLPKG1',
        cipher: 'AES-128-CBC',
        kdf: 'scrypt',
        scrypt: { N: 2, r: 1, p: 1, salt_size: 16, nonce_size: 12 },
      },
    });
    await expect(decryptor.decryptPackage(manifest, new Uint8Array(3), 'x')).rejects.toThrow(
      new PackageDecryptionError('Unsupported package encryption: QLPKG1, AES-128-CBC, scrypt'),
    );
  });

  it('needs at least one ciphertext byte', async () => {
    const oneByte = sealContainer(new Uint8Array([42]));
    expect(oneByte.length).toBe(6 + 16 + 12 + 16 + 1);
    const manifest = manifestFor(oneByte);
    expect(await decryptor.decryptPackage(manifest, oneByte, testPassphrase)).toEqual(
      new Uint8Array([42]),
    );
    // With 16 bytes of salt and 12 of nonce the ciphertext starts at 6 + 16 + 12 + 16 = 50.
    // Cutting to 50 bytes leaves the header complete and the ciphertext empty, the longest input
    // still refused.
    await expect(
      decryptor.decryptPackage(manifest, oneByte.subarray(0, 50), testPassphrase),
    ).rejects.toThrow(new PackageDecryptionError('Package is too short.'));
  });

  it('refuses a container whose header is not the magic', async () => {
    const container = sealContainer(plaintext);
    // The magic starts with "Q", 0x51; flipping its lowest bit gives 0x50 and leaves the length
    // valid, so only the magic check can fail.
    container[0] = 0x51 ^ 1;
    await expect(
      decryptor.decryptPackage(manifestFor(container), container, testPassphrase),
    ).rejects.toThrow(new PackageDecryptionError('Invalid package header.'));
  });

  it.each([
    ['another pass phrase', (c: Uint8Array) => c, 'wrong phrase'],
    ['an altered ciphertext', (c: Uint8Array) => ((c[c.length - 1]! ^= 1), c), testPassphrase],
    ['an altered tag', (c: Uint8Array) => ((c[40]! ^= 1), c), testPassphrase],
  ])('fails for %s without plaintext', async (label, alter, passphrase) => {
    // The tag covers bytes 34 to 49 for the default sizes, so index 40 in the table alters the tag
    // and the last index alters the ciphertext.
    const container = alter(sealContainer(plaintext));
    // The rejection becomes a value so that several checks can look at it. Had the call succeeded,
    // `error` would hold the plaintext and the type check would fail.
    const error = await decryptor
      .decryptPackage(manifestFor(container), container, passphrase)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PackageDecryptionError);
    expect(String(error)).toMatch(/^Package decryption failed: /);
    expect(String(error)).not.toContain(passphrase);
  });

  // Each of these took seconds to minutes, or gigabytes, or failed with a raw RangeError.
  it.each([
    [2 ** 20, 8, 1, 'N=1048576, r=8, p=1'],
    [2 ** 21, 8, 1, 'N=2097152, r=8, p=1'],
    [2 ** 40, 1, 1, 'N=1099511627776, r=1, p=1'],
    [1024, 1024, 1, 'N=1024, r=1024, p=1'],
    [1024, 64, 16, 'N=1024, r=64, p=16'],
    [2, 1, 2 ** 16, 'N=2, r=1, p=65536'],
  ])('refuses N=%i r=%i p=%i before deriving any key', async (n, r, p, shown) => {
    const container = sealContainer(plaintext);
    const counting = new PackageDecryptor(nodeAesGcmOpen);
    let derived = 0;
    // The instance property shadows the class method, and with it the limit check inside
    // `deriveKey`. The count stays 0 only because `decrypt` checks the limits itself first.
    // N=1024, r=1024 asks for 128 MiB and fails on memory; N=1024, r=64 needs just 8 MiB and fails
    // on p=16.
    counting.deriveKey = async () => {
      derived += 1;
      return new Uint8Array(32);
    };
    await expect(
      counting.decryptPackage(manifestFor(container, {}, { N: n, r, p }), container, 'x'),
    ).rejects.toThrow(
      new PackageDecryptionError(
        `Unsupported scrypt parameters: ${shown} (at most 64 MiB for 128·N·r and p at most 4)`,
      ),
    );
    expect(derived).toBe(0);
  });

  it('accepts the largest parameters within the limits', async () => {
    // 128 · 65536 · 8 is exactly 64 MiB, and the limit refuses only what is above it.
    const container = sealContainer(plaintext, { scrypt: { N: 2 ** 16, r: 8, p: 1 } });
    const manifest = manifestFor(container, {}, { N: 2 ** 16, r: 8, p: 1 });
    expect(await decryptor.decryptPackage(manifest, container, testPassphrase)).toEqual(plaintext);
  });

  it('lets scrypt refuse parameters it cannot use', async () => {
    const container = sealContainer(plaintext);
    // N=3 is far below the memory limit but is not a power of two, so scrypt rejects it. Key
    // derivation runs outside the `try` around the opening, so that error arrives without being
    // wrapped.
    const error = await decryptor
      .decryptPackage(manifestFor(container, {}, { N: 3 }), container, testPassphrase)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(PackageDecryptionError);
  });
});

describe('decryptPackageInBackground', () => {
  const container = sealContainer(plaintext);
  // Each call copies the container, because the background entry rearranges the bytes it is given
  // and a transfer empties them; sharing one array would break later cases.
  const message = () => ({
    manifest: manifestDocument(container),
    package_bytes: container.slice(),
    password: testPassphrase,
  });

  it.each([
    ['no password', { ...message(), password: undefined }],
    ['bytes as a list', { ...message(), package_bytes: [1, 2] }],
    ['manifest as text', { ...message(), manifest: '{}' }],
    ['no message', null],
  ])('refuses a message with %s', async (label, bad) => {
    await expect(decryptPackageInBackground(bad)).rejects.toThrow(
      new PackageBootstrapError('Invalid package processing message.'),
    );
  });

  // The entry rearranges its own copy in place; the public call must leave the caller's bytes be.
  it.each([
    ['the background entry', false],
    ['decryptPackage', true],
  ])('%s opens the container, leaving the given bytes unchanged: %s', async (label, kept) => {
    for (const nonceSize of [12, 7]) {
      const sealed = sealContainer(plaintext, { nonceSize });
      const manifest = manifestDocument(sealed, {}, { nonce_size: nonceSize });
      const bytes = sealed.slice();
      const opened = kept
        ? await decryptor.decryptPackage(
            manifestFor(sealed, {}, { nonce_size: nonceSize }),
            bytes,
            testPassphrase,
          )
        : await decryptPackageInBackground(
            { manifest, package_bytes: bytes, password: testPassphrase },
            nodeAesGcmOpen,
          );
      expect(opened).toEqual(plaintext);
      // Checked in both directions: the owned path must really have changed the array, since it
      // moves the ciphertext from offset 50 to 34 (for a 12-byte nonce) and puts the tag behind
      // it.
      expect(Buffer.from(bytes).equals(sealed)).toBe(kept);
    }
  });

  it('decrypts on a worker thread and revives the error types on return', async () => {
    const runner = createNodePackageRunner();
    expect(await runner.run('decryptPackage', message())).toEqual(plaintext);
    const wrong = runner.run('decryptPackage', { ...message(), password: 'other' });
    await expect(wrong).rejects.toBeInstanceOf(PackageDecryptionError);
    const handedOver = message();
    const moved = await runner.run('decryptPackage', handedOver, { transferInput: true });
    expect(moved).toEqual(plaintext);
    // The container moved to the worker instead of being copied.
    expect(handedOver.package_bytes.length).toBe(0);
    // This manifest is an object, so the message check passes and the parser fails inside the
    // worker; its `SyntaxError` must come back with type and text intact.
    const bad = runner.run('decryptPackage', { ...message(), manifest: { package_id: 'x' } });
    await expect(bad).rejects.toThrow(
      new SyntaxError('Missing package manifest string: source_language'),
    );
  });
});
