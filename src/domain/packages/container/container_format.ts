/**
 * The package container, shared by the app that opens it and the packager that writes it: the
 * magic, the salt, the nonce, the GCM tag, then the ciphertext of the archive. The key is scrypt
 * of the UTF-8 pass phrase and the salt, for AES-256-GCM with empty associated data.
 */

/** The six bytes every container starts with; also the manifest's encryption format tag. */
export const containerMagic = 'QLPKG1';
export const containerCipher = 'AES-256-GCM';
export const containerKdf = 'scrypt';

/** Bytes of the GCM tag, stored in front of the ciphertext. */
export const containerTagLength = 16;
/** Bytes of the AES-256 key that scrypt derives. */
export const containerKeyLength = 32;

const magicBytes = new TextEncoder().encode(containerMagic);

/** Where each part of a container starts, for the salt and nonce sizes of its manifest. */
export interface ContainerLayout {
  readonly saltStart: number;
  readonly nonceStart: number;
  readonly tagStart: number;
  readonly ciphertextStart: number;
}

export function containerLayout(saltSize: number, nonceSize: number): ContainerLayout {
  const saltStart = magicBytes.length;
  const nonceStart = saltStart + saltSize;
  const tagStart = nonceStart + nonceSize;
  return { saltStart, nonceStart, tagStart, ciphertextStart: tagStart + containerTagLength };
}

/** Whether `bytes` open with the container magic. */
export function hasContainerMagic(bytes: Uint8Array): boolean {
  return magicBytes.every((byte, index) => bytes[index] === byte);
}
