/*
 * Checks how the web runner reuses workers, with a fake worker in place of a real one. The factory
 * given to the runner records each worker it makes, so the length of that list shows whether a run
 * or a warm-up started a new one.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundReply, BackgroundRequest } from './background';
import { createWebBackgroundRunner } from './background_web';

/** Stands in for a Web Worker: answers each request with its input doubled. */
class DoublingWorker {
  onmessage: ((event: { data: BackgroundReply }) => void) | null = null;
  onerror = null;
  onmessageerror = null;
  terminated = false;
  postMessage(request: BackgroundRequest): void {
    // The timer delivers the reply after `run` has returned, and the handler is looked up only
    // then.
    setTimeout(() =>
      this.onmessage?.({ data: { kind: 'done', value: (request.input as number) * 2 } }),
    );
  }
  terminate(): void {
    this.terminated = true;
  }
}

function runnerCountingWorkers() {
  const started: DoublingWorker[] = [];
  const runner = createWebBackgroundRunner<{ double: (input: number) => number }>(() => {
    const worker = new DoublingWorker();
    started.push(worker);
    return worker as unknown as Worker;
  });
  return { runner, started };
}

describe('createWebBackgroundRunner warm-up', () => {
  it('runs the next task on the worker started ahead', async () => {
    const { runner, started } = runnerCountingWorkers();
    runner.warmUp!();
    expect(started).toHaveLength(1);
    expect(await runner.run('double', 21)).toBe(42);
    expect(started).toHaveLength(1);
  });

  it('starts no second worker while one is waiting', async () => {
    const { runner, started } = runnerCountingWorkers();
    // The answered run leaves its worker idle, so both warm-ups find one waiting. The checks
    // follow well within the two seconds after which an idle worker is terminated.
    await runner.run('double', 1);
    runner.warmUp!();
    runner.warmUp!();
    expect(started).toHaveLength(1);
    expect(started[0]!.terminated).toBe(false);
  });
});
