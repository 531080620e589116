// The messages between the page's SHA-256 collector (`digest_web.ts`) and its worker
// (`digest_worker_web.ts`), and the worker's side of them.

import type { CollectedBytes, Sha256Collector, Sha256CollectorFactory } from './digest';

/** What the collector's worker is sent. */
export type DigestMessage =
  | { readonly kind: 'start'; readonly expectedBytes?: number | undefined }
  | { readonly kind: 'chunk'; readonly chunk: Uint8Array }
  | { readonly kind: 'finish' };

/** What the worker answers a finish with: the whole and its digest, or why it failed. */
export type DigestReport =
  | { readonly kind: 'collected'; readonly collected: CollectedBytes }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The worker's side: copies the chunks it is sent into one buffer as they arrive; once the last
 * one is in, digests the whole with `collect`'s collector and posts it back, moving its buffer.
 */
export class DigestWorkerSide {
  private collector: Sha256Collector;

  constructor(
    private readonly post: (report: DigestReport, transfer: Transferable[]) => void,
    private readonly collect: Sha256CollectorFactory,
  ) {
    this.collector = collect();
  }

  receive(message: DigestMessage): void {
    if (message.kind === 'start') this.collector = this.collect(message.expectedBytes);
    else if (message.kind === 'chunk') this.collector.add(message.chunk);
    else {
      this.collector.finish().then(
        (collected) =>
          this.post({ kind: 'collected', collected }, [collected.bytes.buffer as ArrayBuffer]),
        (error: unknown) =>
          this.post(
            { kind: 'failed', message: error instanceof Error ? error.message : String(error) },
            [],
          ),
      );
    }
  }
}
