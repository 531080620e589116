import { createSHA256, type IHasher } from 'hash-wasm';

/** Bytes hashed between two yields to the event loop, so a large file never blocks it long. */
const sliceBytes = 2 * 1024 * 1024;

/** An incremental SHA-256; `hex` gives the 64 lowercase hexadecimal digits of what was added. */
export interface Sha256Stream {
  update(bytes: Uint8Array): void;
  hex(): string;
}

export async function createSha256Stream(): Promise<Sha256Stream> {
  const hasher: IHasher = await createSHA256();
  hasher.init();
  return {
    update: (bytes) => {
      hasher.update(bytes);
    },
    hex: () => hasher.digest('hex'),
  };
}

/** SHA-256 of `bytes` as lowercase hex, hashed slice by slice with a yield between slices. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const stream = await createSha256Stream();
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    stream.update(bytes.subarray(start, start + sliceBytes));
  }
  return stream.hex();
}
