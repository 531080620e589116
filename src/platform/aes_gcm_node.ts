import { createDecipheriv } from 'node:crypto';
import type { AesGcmOpen } from './aes_gcm';

const tagLength = 16;
/**
 * Ciphertext handed to the decipher at a time. Node gives each step's output in a buffer of its
 * own (and one step over a whole package would briefly hold its plaintext twice), so the steps
 * are copied into one buffer of the plaintext's size instead.
 */
const decipherStep = 4 * 1024 * 1024;

/** AES-256-GCM through node:crypto, which takes nonces of any length (Node's Web Crypto does not). */
export const nodeAesGcmOpen: AesGcmOpen = async (key, nonce, sealed) => {
  const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: tagLength });
  const length = sealed.length - tagLength;
  decipher.setAuthTag(sealed.subarray(length));
  // A buffer of its own, so that it moves across a worker boundary rather than being copied.
  const plaintext = new Uint8Array(length);
  let written = 0;
  for (let at = 0; at < length; at += decipherStep) {
    const part = decipher.update(sealed.subarray(at, Math.min(length, at + decipherStep)));
    plaintext.set(part, written);
    written += part.length;
  }
  // GCM gives everything from update; final only checks the tag, and no plaintext leaves
  // unless it verified.
  const rest = decipher.final();
  plaintext.set(rest, written);
  return plaintext;
};
