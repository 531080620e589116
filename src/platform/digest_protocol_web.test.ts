/*
 * Drives the worker's side of the digest messages directly, with no worker: messages go in through
 * `receive`, and reports come out through the callback given to the constructor. Since `receive`
 * returns before the digest is ready, a test waits on a promise that the next post resolves. One
 * test uses the real in-thread collector, the other a collector whose finish rejects.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Sha256Collector } from './digest';
import { collectSha256InThread } from './digest_collect';
import { DigestWorkerSide, type DigestReport } from './digest_protocol_web';

/** A worker side whose posts are kept, and a promise of its next one. */
function postedSide(collect = collectSha256InThread) {
  const posts: { report: DigestReport; transfer: Transferable[] }[] = [];
  // Does nothing until `next` is called, which puts its promise's resolver here at once.
  let posted: () => void = () => undefined;
  const next = () => new Promise<void>((resolve) => (posted = resolve));
  const side = new DigestWorkerSide((report, transfer) => {
    posts.push({ report, transfer });
    posted();
  }, collect);
  return { side, posts, next };
}

describe('DigestWorkerSide', () => {
  it('collects the chunks of each start and posts the whole back, moving its buffer', async () => {
    const { side, posts, next } = postedSide();
    side.receive({ kind: 'start', expectedBytes: 3 });
    side.receive({ kind: 'chunk', chunk: Uint8Array.of(9, 9) });
    // A new start drops what an earlier one collected.
    side.receive({ kind: 'start', expectedBytes: 4 });
    side.receive({ kind: 'chunk', chunk: Uint8Array.of(1, 2) });
    side.receive({ kind: 'chunk', chunk: Uint8Array.of(3, 4) });
    // Taken before the finish is sent, because a post that came earlier would not resolve it.
    const done = next();
    side.receive({ kind: 'finish' });
    await done;
    const [{ report, transfer }] = posts as [(typeof posts)[0]];
    expect(report.kind).toBe('collected');
    if (report.kind !== 'collected') return;
    // The two nines went to the first start's collector, which the second start replaced. The two
    // later chunks fill the announced four bytes exactly, so the buffer is handed over without a
    // final copy.
    expect([...report.collected.bytes]).toEqual([1, 2, 3, 4]);
    expect(report.collected.sha256).toBe(
      createHash('sha256')
        .update(Uint8Array.of(1, 2, 3, 4))
        .digest('hex'),
    );
    expect(transfer).toEqual([report.collected.bytes.buffer]);
  });

  it('posts a failed digest as a failure with its message', async () => {
    const failing = (): Sha256Collector => ({
      add: () => undefined,
      finish: () => Promise.reject(new Error('digest refused')),
      close: () => undefined,
    });
    const { side, posts, next } = postedSide(failing);
    const done = next();
    // No start is needed first, as the constructor already makes a collector.
    side.receive({ kind: 'finish' });
    await done;
    expect(posts).toEqual([
      { report: { kind: 'failed', message: 'digest refused' }, transfer: [] },
    ]);
  });
});
