import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { collectSha256InThread } from './digest_collect';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const bytes = Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 13) % 256);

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

  it('digests nothing as the digest of empty input', async () => {
    const collected = await collectSha256InThread(0).finish();
    expect(collected.bytes.length).toBe(0);
    expect(collected.sha256).toBe(sha256(new Uint8Array(0)));
  });
});
