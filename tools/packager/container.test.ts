/*
 * Round-trips archives through encryptContainer and the app's PackageDecryptor, so the writer and
 * the reader are held to one container format. Each container is opened with a manifest built from
 * the same scrypt parameters that wrote it. Other tests pin the byte layout, the randomness and
 * the parameter checks that run before encryption.
 */
import { describe, expect, it } from 'vitest';
import { PackageDecryptor } from '../../src/domain/packages/container/decryptor';
import { PackageDateTime } from '../../src/domain/packages/catalog/date_time';
import { PackageManifest, ScryptParameters } from '../../src/domain/packages/catalog/manifest';
import { nodeAesGcmOpen } from '../../src/platform/aes_gcm_node';
import { checkScryptParameters, containerEncryption, encryptContainer } from './container';

/**
 * The content is arbitrary because encryption does not parse it, but it must not be empty:
 * encryptContainer refuses a zero-length archive.
 */
const archive = new TextEncoder().encode('PK fake archive bytes, any length will do');

/**
 * The container stores neither the scrypt costs nor the salt and nonce sizes, so the manifest must
 * carry the very parameters used for writing. Otherwise the key and the field offsets would not
 * match.
 */
function manifestFor(scrypt: ScryptParameters, container: Uint8Array): PackageManifest {
  return new PackageManifest({
    packageId: 'english_to_polish.core',
    sourceLanguage: 'english',
    targetLanguage: 'polish',
    setName: 'core',
    version: 1,
    file: 'p.pkg',
    sizeBytes: container.length,
    sha256: '0'.repeat(64),
    encryption: containerEncryption(scrypt),
    createdAt: PackageDateTime.parse('2026-01-01T00:00:00.000Z'),
  });
}

/**
 * N = 1024 with r = 8 takes 128·1024·8 bytes, or 1 MiB, which keeps key derivation quick. The
 * spread comes last, so a case states just the fields it changes.
 */
function scrypt(fields: Partial<ConstructorParameters<typeof ScryptParameters>[0]>) {
  return new ScryptParameters({ n: 1024, r: 8, p: 1, saltSize: 16, nonceSize: 12, ...fields });
}

describe('encryptContainer', () => {
  it.each([
    ['nonce 12, salt 16', scrypt({})],
    ['nonce 16', scrypt({ nonceSize: 16 })],
    ['nonce 8, salt 8, N 2048, p 2', scrypt({ nonceSize: 8, saltSize: 8, n: 2048, p: 2 })],
  ])('writes a container the app decrypts (%s)', async (_, parameters) => {
    const container = encryptContainer(archive, 'pass phrase', parameters);
    const opened = await new PackageDecryptor(nodeAesGcmOpen).decryptPackage(
      manifestFor(parameters, container),
      container,
      'pass phrase',
    );
    // Both sides go through a string, so the result does not depend on which byte array class the
    // opener returns.
    expect(Buffer.from(opened).toString()).toBe(Buffer.from(archive).toString());
  });

  it('opens with the Web Crypto implementation too for the default 12-byte nonce', async () => {
    const parameters = scrypt({});
    const container = encryptContainer(archive, 'pass phrase', parameters);
    // No opener is passed here, so the decryptor falls back on its default one.
    const opened = await new PackageDecryptor().decryptPackage(
      manifestFor(parameters, container),
      container,
      'pass phrase',
    );
    expect(opened).toEqual(archive);
  });

  it('lays out magic, salt, nonce and tag in front of a ciphertext as long as the archive', () => {
    const parameters = scrypt({ saltSize: 16, nonceSize: 12 });
    const fills: number[] = [];
    // The substitute random source fills its first result with 1s and its second with 2s, which
    // makes the salt and nonce recognisable in the output and shows that the salt is drawn first.
    const container = encryptContainer(archive, 'x', parameters, (size) => {
      fills.push(size);
      return new Uint8Array(size).fill(fills.length);
    });
    expect(fills).toEqual([16, 12]);
    expect(Buffer.from(container.subarray(0, 6)).toString('ascii')).toBe('QLPKG1');
    expect([...container.subarray(6, 22)]).toEqual(new Array(16).fill(1));
    expect([...container.subarray(22, 34)]).toEqual(new Array(12).fill(2));
    // 6 bytes of magic, 16 of salt, 12 of nonce and 16 of tag make 50. GCM adds no padding, so the
    // rest equals the archive's length.
    expect(container.length).toBe(50 + archive.length);
  });

  it('uses a fresh salt and nonce for every container', () => {
    const parameters = scrypt({});
    const first = encryptContainer(archive, 'x', parameters);
    const second = encryptContainer(archive, 'x', parameters);
    // Bytes 6 to 33 are the salt and the nonce. Archive and pass phrase are the same in both
    // calls, so a difference can come only from the random source.
    expect(Buffer.from(first.subarray(6, 34)).equals(Buffer.from(second.subarray(6, 34)))).toBe(
      false,
    );
  });

  it('cannot be opened with another pass phrase', async () => {
    const parameters = scrypt({});
    const container = encryptContainer(archive, 'right', parameters);
    // A wrong pass phrase derives another key, so the GCM tag does not verify and the call rejects
    // instead of returning garbage.
    await expect(
      new PackageDecryptor(nodeAesGcmOpen).decryptPackage(
        manifestFor(parameters, container),
        container,
        'wrong',
      ),
    ).rejects.toThrow(/^Package decryption failed: /);
  });
});

describe('checkScryptParameters', () => {
  // The first six cases break a rule of checkScryptParameters itself. The last three pass those
  // and are stopped by checkScryptLimits: 128·2^20·8 is 1 GiB, 128·2^16·9 is 72 MiB, and p = 5
  // exceeds 4.
  it.each([
    [{ n: 1000 }, 'scrypt N must be a power of two above 1, got 1000'],
    [{ n: 1 }, 'scrypt N must be a power of two above 1, got 1'],
    [{ r: 0 }, 'scrypt r must be at least 1, got 0'],
    [{ p: 0 }, 'scrypt p must be at least 1, got 0'],
    [{ saltSize: 0 }, 'salt size must be at least 1 byte, got 0'],
    [{ nonceSize: 0 }, 'nonce size must be at least 1 byte, got 0'],
    [
      { n: 2 ** 20 },
      'Unsupported scrypt parameters: N=1048576, r=8, p=1 (at most 64 MiB for 128·N·r and p at most 4)',
    ],
    [
      { n: 2 ** 16, r: 9 },
      'Unsupported scrypt parameters: N=65536, r=9, p=1 (at most 64 MiB for 128·N·r and p at most 4)',
    ],
    [
      { p: 5 },
      'Unsupported scrypt parameters: N=1024, r=8, p=5 (at most 64 MiB for 128·N·r and p at most 4)',
    ],
  ])('refuses %o', (fields, message) => {
    expect(() => checkScryptParameters(scrypt(fields))).toThrow(message);
  });

  it('accepts the most the app opens: 64 MiB and p = 4', () => {
    // Both limits are inclusive: 128·2^16·8 and 128·2^19·1 are each exactly 64 MiB.
    expect(() => checkScryptParameters(scrypt({ n: 2 ** 16, r: 8, p: 4 }))).not.toThrow();
    expect(() => checkScryptParameters(scrypt({ n: 2 ** 19, r: 1 }))).not.toThrow();
  });
});
