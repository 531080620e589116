import type { FrameScheduler } from '../../src/ui/motion/motion_controller';

/** Frames that run only when the test steps them, 16 ms apart. */
export class SteppedFrames implements FrameScheduler {
  private callbacks = new Map<number, (timestamp: number) => void>();
  private nextHandle = 1;
  private now = 0;

  request(callback: (timestamp: number) => void): number {
    this.callbacks.set(this.nextHandle, callback);
    return this.nextHandle++;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }

  /** Runs `count` frames, each with the callbacks requested before it. */
  step(count = 1): void {
    for (let i = 0; i < count; i++) {
      this.now += 16;
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback(this.now);
    }
  }
}
