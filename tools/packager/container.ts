import { createCipheriv, randomBytes, scryptSync } from 'node:crypto';
import { PackageEncryption, ScryptParameters } from '../../src/domain/packages/catalog/manifest';
import { checkScryptLimits } from '../../src/domain/packages/container/scrypt_limits';
import {
  containerCipher,
  containerKdf,
  containerKeyLength,
  containerMagic,
  containerTagLength,
} from '../../src/domain/packages/container/container_format';

/** Cost and sizes used unless the caller chooses others. */
export const defaultScryptParameters = new ScryptParameters({
  n: 32768,
  r: 8,
  p: 1,
  saltSize: 16,
  nonceSize: 12,
});

/** The manifest's encryption block for containers written with `scrypt`. */
export function containerEncryption(scrypt: ScryptParameters): PackageEncryption {
  return new PackageEncryption({
    format: containerMagic,
    cipher: containerCipher,
    kdf: containerKdf,
    scrypt,
  });
}

/**
 * Encrypts a ZIP archive into a container: magic, a fresh random salt and nonce, the GCM tag,
 * then the ciphertext. The key is scrypt of the UTF-8 pass phrase. `random` is for tests only.
 */
export function encryptContainer(
  archive: Uint8Array,
  passphrase: string,
  scrypt: ScryptParameters,
  random: (size: number) => Uint8Array = randomBytes,
): Uint8Array {
  if (archive.length === 0) throw new Error('Cannot encrypt an empty archive');
  checkScryptParameters(scrypt);
  const salt = random(scrypt.saltSize);
  const nonce = random(scrypt.nonceSize);
  const key = scryptSync(Buffer.from(passphrase, 'utf8'), salt, containerKeyLength, {
    N: scrypt.n,
    r: scrypt.r,
    p: scrypt.p,
    // Node refuses more than 32 MiB by default; N = 32768 with r = 8 needs 32 MiB plus a little.
    maxmem: 256 * scrypt.n * scrypt.r + 16 * 1024 * 1024,
  });
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: containerTagLength });
  const ciphertext = Buffer.concat([cipher.update(archive), cipher.final()]);
  const tag = cipher.getAuthTag();
  return new Uint8Array(
    Buffer.concat([Buffer.from(containerMagic, 'ascii'), salt, nonce, tag, ciphertext]),
  );
}

/**
 * Refuses parameters the app could not use, with the parameter named; that includes cost beyond
 * the app's limits, which it refuses with the same message.
 */
export function checkScryptParameters(scrypt: ScryptParameters): void {
  const { n, r, p, saltSize, nonceSize } = scrypt;
  if (!Number.isSafeInteger(n) || n < 2 || !Number.isInteger(Math.log2(n))) {
    throw new Error(`scrypt N must be a power of two above 1, got ${n}`);
  }
  if (!Number.isSafeInteger(r) || r < 1) throw new Error(`scrypt r must be at least 1, got ${r}`);
  if (!Number.isSafeInteger(p) || p < 1) throw new Error(`scrypt p must be at least 1, got ${p}`);
  if (!Number.isSafeInteger(saltSize) || saltSize < 1) {
    throw new Error(`salt size must be at least 1 byte, got ${saltSize}`);
  }
  if (!Number.isSafeInteger(nonceSize) || nonceSize < 1) {
    throw new Error(`nonce size must be at least 1 byte, got ${nonceSize}`);
  }
  checkScryptLimits(scrypt);
}
