// Samples the JavaScript heap of a page and of every worker it starts, over the DevTools protocol:
// each isolate's used heap plus the backing stores of its array buffers (where package bytes
// live), summed over the isolates at each sample, so bytes handed to a worker count once.
import type { CDPSession, Page } from 'playwright-core';

export interface HeapSampler {
  /** Starts sampling afresh; the peak so far is forgotten. */
  start(): void;
  /** Stops sampling and gives the largest sum seen, in bytes. */
  stop(): Promise<number>;
  /** One sample now, in bytes. */
  sample(): Promise<number>;
  close(): Promise<void>;
}

interface HeapUsage {
  readonly usedSize: number;
  readonly backingStorageSize: number;
}

const bytesOf = (usage: HeapUsage) => usage.usedSize + usage.backingStorageSize;

export async function startHeapSampler(page: Page): Promise<HeapSampler> {
  const devtools: CDPSession = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  const answers = new Map<number, (usage: HeapUsage | undefined) => void>();
  let nextId = 1;
  devtools.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  devtools.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId !== undefined) workers.delete(event.sessionId);
  });
  devtools.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: HeapUsage };
    if (message.id !== undefined) answers.get(message.id)?.(message.result);
  });
  // Workers are reached through this session's own target messages, next to the ones the
  // browser driver keeps for itself.
  await devtools.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });

  async function workerHeap(sessionId: string): Promise<number> {
    const id = nextId++;
    const answered = new Promise<HeapUsage | undefined>((resolve) => answers.set(id, resolve));
    try {
      await devtools.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
      });
    } catch {
      // The worker ended meanwhile.
      answers.delete(id);
      return 0;
    }
    // A worker that ends before it answers holds nothing any more.
    const usage = await Promise.race([
      answered,
      new Promise<undefined>((resolve) => setTimeout(resolve, 1000)),
    ]);
    answers.delete(id);
    return usage === undefined ? 0 : bytesOf(usage);
  }

  async function sample(): Promise<number> {
    const [page, ...others] = await Promise.all([
      devtools.send('Runtime.getHeapUsage') as Promise<HeapUsage>,
      ...[...workers].map(workerHeap),
    ]);
    return bytesOf(page) + others.reduce((sum, bytes) => sum + bytes, 0);
  }

  let running: Promise<void> | undefined;
  let sampling = false;
  let peak = 0;
  return {
    start() {
      peak = 0;
      sampling = true;
      running = (async () => {
        while (sampling) {
          peak = Math.max(peak, await sample());
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
    },
    async stop() {
      sampling = false;
      await running;
      return peak;
    },
    sample,
    close: () => devtools.detach(),
  };
}
