import { vi } from 'vitest';

/** Stands in for a worker that paints a canvas handed over to it: keeps what it is sent. */
export class FakeCanvasWorker<Message = unknown> {
  static started: FakeCanvasWorker[] = [];
  readonly messages: Message[] = [];
  readonly transferred: Transferable[][] = [];
  terminated = false;

  constructor(readonly url: URL) {
    FakeCanvasWorker.started.push(this as FakeCanvasWorker);
  }

  postMessage(message: Message, transfer: Transferable[] = []): void {
    this.messages.push(message);
    this.transferred.push(transfer);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** The fake workers started from the module `file` (for example "tag_cloud_worker"), oldest first. */
export function startedWorkers<Message>(file: string): FakeCanvasWorker<Message>[] {
  return FakeCanvasWorker.started.filter((worker) =>
    worker.url.href.includes(file),
  ) as FakeCanvasWorker<Message>[];
}

/**
 * Puts the fake in place of `Worker` and lets a canvas be handed over once, as in the browser;
 * `removeFakeCanvasWorkers` undoes both.
 */
export function installFakeCanvasWorkers(): void {
  FakeCanvasWorker.started = [];
  vi.stubGlobal('Worker', FakeCanvasWorker);
  const handedOver = new WeakSet<HTMLCanvasElement>();
  HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
    if (handedOver.has(this)) throw new DOMException('already handed over', 'InvalidStateError');
    handedOver.add(this);
    return { handedOverFrom: this } as unknown as OffscreenCanvas;
  };
}

export function removeFakeCanvasWorkers(): void {
  vi.unstubAllGlobals();
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
}
