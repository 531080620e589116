import { createDecipheriv } from 'node:crypto';
import type { AesGcmOpen } from './aes_gcm';

const tagLength = 16;

/** AES-256-GCM through node:crypto, which takes nonces of any length (Node's Web Crypto does not). */
export const nodeAesGcmOpen: AesGcmOpen = async (key, nonce, sealed) => {
  const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: tagLength });
  decipher.setAuthTag(sealed.subarray(sealed.length - tagLength));
  const body = decipher.update(sealed.subarray(0, sealed.length - tagLength));
  const rest = decipher.final();
  // GCM gives everything from update. A whole buffer of its own is returned as it is, so a
  // package is not held twice; a small one may lie in Node's shared pool and is copied out.
  if (rest.length === 0 && body.byteOffset === 0 && body.byteLength === body.buffer.byteLength) {
    return new Uint8Array(body.buffer, 0, body.byteLength);
  }
  const plaintext = new Uint8Array(body.length + rest.length);
  plaintext.set(body);
  plaintext.set(rest, body.length);
  return plaintext;
};
