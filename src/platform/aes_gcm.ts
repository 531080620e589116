/**
 * Decrypts `sealed` (ciphertext followed by its 16-byte tag) with AES-256-GCM, empty associated
 * data; fails unless the tag verifies.
 */
export type AesGcmOpen = (
  key: Uint8Array<ArrayBuffer>,
  nonce: Uint8Array<ArrayBuffer>,
  sealed: Uint8Array<ArrayBuffer>,
) => Promise<Uint8Array>;

/** Web Crypto's AES-GCM. Chromium takes nonces of any length; Node's takes 12 bytes or more. */
export const webCryptoAesGcmOpen: AesGcmOpen = async (key, nonce, sealed) => {
  const aesKey = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']);
  const plaintext = await crypto.subtle.decrypt(
    // The tag length is in bits: 16 bytes.
    { name: 'AES-GCM', iv: nonce, tagLength: 128 },
    aesKey,
    sealed,
  );
  return new Uint8Array(plaintext);
};
