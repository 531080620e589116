// Samples the JavaScript heap of a page and of every worker it starts, over the DevTools protocol:
// each isolate's used heap plus the backing stores of its array buffers (where package bytes
// live), summed over the isolates at each sample, so bytes handed to a worker count once. A
// worker busy in a long task counts with its last answer until it answers again.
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
  /** Each worker's last answer, and the workers asked and not yet answered. */
  const lastBytes = new Map<string, number>();
  const asking = new Set<string>();
  const answers = new Map<number, (usage: HeapUsage | undefined) => void>();
  let nextId = 1;
  devtools.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  devtools.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId === undefined) return;
    workers.delete(event.sessionId);
    lastBytes.delete(event.sessionId);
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

  /**
   * Asks a worker for its heap, unless it has not answered the last question yet: a worker
   * busy in a long task answers late, and meanwhile counts with what it held when it last
   * answered (never as empty, nor holding up the samples of the others).
   */
  function askWorker(sessionId: string): void {
    if (asking.has(sessionId)) return;
    asking.add(sessionId);
    const id = nextId++;
    const done = () => {
      asking.delete(sessionId);
      answers.delete(id);
    };
    answers.set(id, (usage) => {
      done();
      if (usage !== undefined && workers.has(sessionId)) lastBytes.set(sessionId, bytesOf(usage));
    });
    // The worker may end meanwhile; it then holds nothing any more.
    devtools
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
      })
      .catch(done);
  }

  async function sample(): Promise<number> {
    for (const sessionId of workers) askWorker(sessionId);
    const page = (await devtools.send('Runtime.getHeapUsage')) as HeapUsage;
    let sum = bytesOf(page);
    for (const sessionId of workers) sum += lastBytes.get(sessionId) ?? 0;
    return sum;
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
