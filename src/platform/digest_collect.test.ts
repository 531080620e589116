import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectSha256InThread } from './digest_collect';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const bytes = Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 13) % 256);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('collectSha256InThread', () => {
  // The announced length is only room made up front: fewer or more bytes still come out whole.
  it.each([
    ['the announced length', bytes.length],
    ['no announced length', undefined],
    ['a shorter announced length', 1000],
    ['a longer announced length', bytes.length + 5],
  ])('joins chunks and digests them with %s', async (caseName, expected) => {
    const collector = collectSha256InThread(expected);
    for (let start = 0; start < bytes.length; start += 65_536) {
      collector.add(bytes.subarray(start, start + 65_536));
    }
    const collected = await collector.finish();
    expect(Buffer.from(collected.bytes).equals(bytes)).toBe(true);
    expect(collected.bytes.byteLength).toBe(collected.bytes.buffer.byteLength);
    expect(collected.sha256).toBe(sha256(bytes));
  });

  it.each([
    ['is kept as it is when it is a buffer of its own', bytes.slice(), true],
    ['is copied out when it is a view of a larger buffer', bytes.subarray(0, 2_000_000), false],
  ])('one chunk of the announced length %s', async (caseName, chunk, kept) => {
    const collector = collectSha256InThread(chunk.length);
    collector.add(chunk);
    const collected = await collector.finish();
    expect(collected.bytes.buffer === chunk.buffer).toBe(kept);
    expect(collected.bytes.byteLength).toBe(collected.bytes.buffer.byteLength);
    expect(Buffer.from(collected.bytes).equals(chunk)).toBe(true);
    expect(collected.sha256).toBe(sha256(chunk));
  });

  // A first chunk of the announced length is kept as the buffer and held back from the hasher;
  // a chunk after it must still be joined and hashed together with it.
  it('digests a whole first chunk together with a chunk after it', async () => {
    const head = bytes.slice(0, 100_000);
    const collector = collectSha256InThread(head.length);
    collector.add(head);
    collector.add(bytes.subarray(100_000, 100_007));
    const collected = await collector.finish();
    expect(collected.sha256).toBe(sha256(bytes.subarray(0, 100_007)));
    expect(Buffer.from(collected.bytes).equals(bytes.subarray(0, 100_007))).toBe(true);
  });

  // Chunks that come slower than the hasher are hashed as they come, so nothing is left to
  // digest at the end; chunks that come all at once are digested whole instead.
  it.each([
    ['hashes chunks that come with pauses as they arrive', 5, 0],
    ['digests chunks that come at once in one pass at the end', 0, 1],
  ])('%s', async (caseName, pauseMilliseconds, wholeDigests) => {
    const whole = vi.spyOn(crypto.subtle, 'digest');
    const collector = collectSha256InThread(bytes.length);
    for (let start = 0; start < bytes.length; start += 262_144) {
      collector.add(bytes.subarray(start, start + 262_144));
      if (pauseMilliseconds > 0)
        await new Promise((resolve) => setTimeout(resolve, pauseMilliseconds));
    }
    const collected = await collector.finish();
    expect(collected.sha256).toBe(sha256(bytes));
    expect(whole).toHaveBeenCalledTimes(wholeDigests);
  });

  it('digests nothing as the digest of empty input', async () => {
    const collected = await collectSha256InThread(0).finish();
    expect(collected.bytes.length).toBe(0);
    expect(collected.sha256).toBe(sha256(new Uint8Array(0)));
  });
});
