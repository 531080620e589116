import type { IHasher } from 'hash-wasm';
import type { Sha256Collector } from './digest';

/** Room made for bytes of unknown length; it doubles as they come. */
const initialCapacity = 1024 * 1024;
/** The most room made up front, whatever length is announced; more grows as it arrives. */
const largestUpFront = 256 * 1024 * 1024;

/** One buffer that chunks are copied into as they arrive, so no join is left for the end. */
class GrowingBuffer {
  private buffer: Uint8Array<ArrayBuffer> | undefined;
  private length = 0;

  constructor(private readonly expectedBytes?: number) {}

  append(chunk: Uint8Array): void {
    if (this.buffer === undefined) {
      // The whole announced length in one buffer of its own (a stored file, a built container)
      // is kept as it is instead of copied.
      if (chunk.length === this.expectedBytes && isWholeBuffer(chunk)) {
        this.buffer = chunk;
        this.length = chunk.length;
        return;
      }
      this.buffer = new Uint8Array(Math.min(this.expectedBytes ?? initialCapacity, largestUpFront));
    }
    if (this.length + chunk.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + chunk.length));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length += chunk.length;
  }

  /** What was appended, over a buffer of its own (copied only when the room was not filled). */
  bytes(): Uint8Array<ArrayBuffer> {
    if (this.buffer === undefined) return new Uint8Array(0);
    return this.length === this.buffer.length ? this.buffer : this.buffer.slice(0, this.length);
  }
}

const isWholeBuffer = (chunk: Uint8Array): chunk is Uint8Array<ArrayBuffer> =>
  chunk.buffer instanceof ArrayBuffer &&
  chunk.byteOffset === 0 &&
  chunk.byteLength === chunk.buffer.byteLength;

function hexOf(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * How many times faster Web Crypto digests one buffer than hash-wasm hashes chunks (measured in
 * Node, 650 against 160 MB/s). When more than this share of the input is still waiting for the
 * hasher at the end, digesting the whole buffer once is quicker than catching up.
 */
const wholeDigestSpeedup = 4;
/** The longest the hasher works before incoming chunks get a turn. */
const hashSliceMilliseconds = 4;
/**
 * Bytes waiting for the hasher at which it stops for good: the network is faster than it, so
 * its work would be thrown away at the end, and the CPU is better left to the download.
 */
const largestHashBacklog = 8 * 1024 * 1024;

/**
 * Collecting on the calling thread: chunks are copied into one buffer as they arrive and hashed
 * in short slices in between (hash-wasm's incremental SHA-256), so on a network slower than the
 * hasher the digest is ready when the last byte lands. Where the bytes came faster than the
 * hasher (it then stops early), or as one chunk (a stored container read back), Web Crypto
 * digests the whole buffer at the end instead. Fine in Node and on a worker; a browser's UI thread would be held up.
 */
export function collectSha256InThread(expectedBytes?: number): Sha256Collector {
  let collected: GrowingBuffer | undefined = new GrowingBuffer(expectedBytes);
  // The first chunk waits for a second one to show that the input streams.
  let first: Uint8Array | undefined;
  let chunks = 0;
  let totalBytes = 0;
  const waiting: Uint8Array[] = [];
  let waitingBytes = 0;
  // Made at once, so that its WebAssembly is ready by the time the second chunk comes.
  const hasher = startedHasher();
  hasher.catch(() => undefined);
  let hashing: Promise<void> | undefined;
  let abandoned = false;
  // Once every chunk is in, the hasher no longer makes way for more.
  let finishing = false;

  const hashWaiting = async () => {
    const incremental = await hasher;
    while (waiting.length > 0 && !abandoned) {
      const sliceStarted = performance.now();
      while (waiting.length > 0 && performance.now() - sliceStarted < hashSliceMilliseconds) {
        const chunk = waiting.shift()!;
        waitingBytes -= chunk.length;
        incremental.update(chunk);
      }
      if (waiting.length > 0 && !finishing) await nextTurn();
    }
    hashing = undefined;
  };
  const giveUp = () => {
    abandoned = true;
    waiting.length = 0;
  };
  const hash = (chunk: Uint8Array) => {
    if (abandoned) return;
    waiting.push(chunk);
    waitingBytes += chunk.length;
    if (waitingBytes > largestHashBacklog) giveUp();
    else hashing ??= hashWaiting();
  };
  const wholeDigest = async (bytes: Uint8Array<ArrayBuffer>) =>
    hexOf(await crypto.subtle.digest('SHA-256', bytes));

  return {
    add: (chunk) => {
      if (collected === undefined) return;
      collected.append(chunk);
      chunks += 1;
      totalBytes += chunk.length;
      if (chunks === 1) {
        first = chunk;
        return;
      }
      if (first !== undefined) hash(first);
      first = undefined;
      hash(chunk);
    },
    finish: async () => {
      const bytes = (collected ?? new GrowingBuffer(0)).bytes();
      if (chunks < 2 || abandoned || waitingBytes * wholeDigestSpeedup > totalBytes) {
        giveUp();
        return { bytes, sha256: await wholeDigest(bytes) };
      }
      finishing = true;
      while (hashing !== undefined) await hashing;
      return { bytes, sha256: (await hasher).digest('hex') };
    },
    close: () => {
      collected = undefined;
      first = undefined;
      giveUp();
    },
  };
}

async function startedHasher(): Promise<IHasher> {
  // Its WebAssembly loads with the first digest, not with the page that may never need one.
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  return hasher;
}

/**
 * A turn for the tasks waiting, such as the next chunk's message. A message to ourselves instead
 * of a timer, which browsers hold back to 4 ms once timers nest.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
