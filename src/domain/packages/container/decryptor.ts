import { scrypt } from 'hash-wasm';
import { isJsonObject } from '../../json_codec';
import { PackageBootstrapError, PackageDecryptionError } from '../errors';
import { PackageManifest, type ScryptParameters } from '../catalog/manifest';
import { checkScryptLimits } from './scrypt_limits';
import {
  containerCipher,
  containerKdf,
  containerKeyLength,
  containerLayout,
  containerMagic,
  containerTagLength,
  hasContainerMagic,
} from './container_format';
import { webCryptoAesGcmOpen, type AesGcmOpen } from '../../../platform/aes_gcm';

/** Opens a package container; the pass phrase is never part of a message. */
export class PackageDecryptor {
  /** The AES-256-GCM implementation; Web Crypto unless the platform brings a better one. */
  readonly openSealed: AesGcmOpen;

  constructor(openSealed: AesGcmOpen = webCryptoAesGcmOpen) {
    this.openSealed = openSealed;
  }

  /** The archive bytes; no plaintext leaves unless the tag has verified. */
  decryptPackage(
    manifest: PackageManifest,
    containerBytes: Uint8Array,
    password: string,
  ): Promise<Uint8Array> {
    return this.decrypt(manifest, containerBytes, password, false);
  }

  /**
   * As `decryptPackage`, for a container that nobody else will read: the bytes are rearranged
   * in place into what AES-GCM takes (ciphertext, then tag) instead of being copied.
   */
  decryptOwnedPackage(
    manifest: PackageManifest,
    containerBytes: Uint8Array<ArrayBuffer>,
    password: string,
  ): Promise<Uint8Array> {
    return this.decrypt(manifest, containerBytes, password, true);
  }

  private async decrypt(
    manifest: PackageManifest,
    containerBytes: Uint8Array,
    password: string,
    owned: boolean,
  ): Promise<Uint8Array> {
    this.validateEncryption(manifest);
    checkScryptLimits(manifest.encryption.scrypt);
    const { saltSize, nonceSize } = manifest.encryption.scrypt;
    if (saltSize < 0 || nonceSize < 0) {
      throw new PackageDecryptionError(
        `Invalid package container layout: salt_size ${saltSize}, nonce_size ${nonceSize}`,
      );
    }
    const { saltStart, nonceStart, tagStart, ciphertextStart } = containerLayout(
      saltSize,
      nonceSize,
    );
    if (containerBytes.length <= ciphertextStart) {
      throw new PackageDecryptionError('Package is too short.');
    }
    if (!hasContainerMagic(containerBytes)) {
      throw new PackageDecryptionError('Invalid package header.');
    }
    const salt = containerBytes.slice(saltStart, nonceStart);
    const nonce = containerBytes.slice(nonceStart, tagStart);
    const key = await this.deriveKey(password, salt, manifest.encryption.scrypt);
    const sealed = sealedForm(containerBytes, tagStart, ciphertextStart, owned);
    try {
      return await this.openSealed(key, nonce, sealed);
    } catch (error) {
      throw new PackageDecryptionError(`Package decryption failed: ${String(error)}`);
    }
  }

  private validateEncryption(manifest: PackageManifest): void {
    const { format, cipher, kdf } = manifest.encryption;
    if (format !== containerMagic || cipher !== containerCipher || kdf !== containerKdf) {
      throw new PackageDecryptionError(
        `Unsupported package encryption: ${format}, ${cipher}, ${kdf}`,
      );
    }
  }

  /**
   * The AES key; parameters beyond the app's limits are refused before any work, and
   * those that scrypt refuses fail with its own error.
   */
  async deriveKey(
    password: string,
    salt: Uint8Array,
    parameters: ScryptParameters,
  ): Promise<Uint8Array<ArrayBuffer>> {
    checkScryptLimits(parameters);
    return (await scrypt({
      password: new TextEncoder().encode(password),
      salt,
      costFactor: parameters.n,
      blockSize: parameters.r,
      parallelism: parameters.p,
      hashLength: containerKeyLength,
      outputType: 'binary',
    })) as Uint8Array<ArrayBuffer>;
  }
}

/**
 * The ciphertext followed by its tag, as AES-GCM takes them: a copy, or for `owned` bytes the
 * ciphertext moved down over the tag and the tag put after it.
 */
function sealedForm(
  container: Uint8Array,
  tagStart: number,
  ciphertextStart: number,
  owned: boolean,
): Uint8Array<ArrayBuffer> {
  const tag = container.slice(tagStart, ciphertextStart);
  const ciphertext = container.subarray(ciphertextStart);
  if (owned && container.buffer instanceof ArrayBuffer) {
    const sealed = new Uint8Array(
      container.buffer,
      container.byteOffset + tagStart,
      ciphertext.length + containerTagLength,
    );
    sealed.copyWithin(0, ciphertextStart - tagStart);
    sealed.set(tag, ciphertext.length);
    return sealed;
  }
  const sealed = new Uint8Array(ciphertext.length + containerTagLength);
  sealed.set(ciphertext);
  sealed.set(tag, ciphertext.length);
  return sealed;
}

/** The plain-value message that the background decryption receives. */
export interface PackageProcessingMessage {
  readonly manifest: Record<string, unknown>;
  readonly package_bytes: Uint8Array;
  readonly password: string;
}

/**
 * Background entry: checks the message, parses the manifest and decrypts. The message is this
 * side's own copy, so its container is decrypted in place.
 */
export async function decryptPackageInBackground(
  message: unknown,
  openSealed: AesGcmOpen = webCryptoAesGcmOpen,
): Promise<Uint8Array> {
  const fields = isJsonObject(message) ? message : {};
  const manifest = fields['manifest'];
  const bytes = fields['package_bytes'];
  const password = fields['password'];
  if (!isJsonObject(manifest) || !(bytes instanceof Uint8Array) || typeof password !== 'string') {
    throw new PackageBootstrapError('Invalid package processing message.');
  }
  const decryptor = new PackageDecryptor(openSealed);
  return decryptor.decryptOwnedPackage(
    PackageManifest.fromJson(manifest),
    bytes as Uint8Array<ArrayBuffer>,
    password,
  );
}
