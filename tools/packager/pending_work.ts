import type { BackgroundRunner, BackgroundTaskTable } from '../../src/platform/background';
import type { FileSystem } from '../../src/platform/files';
import type { HttpClient, HttpResponse } from '../../src/platform/http';

/**
 * Counts the file, network and worker operations under way. A failed virtual pair leaves its
 * other package load running unobserved; `settled` waits for such stray work, so that the
 * temporary folder is removed only once nothing writes into it any more.
 */
export class PendingWork {
  private pending = 0;
  private closed = false;

  /**
   * From now on every file operation fails without touching the disk, so a folder can be
   * removed while stray work still runs and stays removed.
   */
  close(): void {
    this.closed = true;
  }

  track<T>(operation: Promise<T>): Promise<T> {
    this.pending += 1;
    return operation.finally(() => {
      this.pending -= 1;
    });
  }

  /**
   * Resolves once no operation has been under way across two timer turns. Between one operation
   * of a chain and the next only promise callbacks run, and those all run before a timer fires.
   */
  async settled(pollMilliseconds = 10): Promise<void> {
    let idleTurns = 0;
    while (idleTurns < 2) {
      await new Promise((resolve) => setTimeout(resolve, pollMilliseconds));
      idleTurns = this.pending === 0 ? idleTurns + 1 : 0;
    }
  }

  files(files: FileSystem): FileSystem {
    const tracked = {} as Record<string, unknown>;
    for (const [name, operation] of Object.entries(files)) {
      tracked[name] = (...args: unknown[]) =>
        this.closed
          ? Promise.reject(new Error('The check was stopped'))
          : this.track((operation as (...a: unknown[]) => Promise<unknown>).apply(files, args));
    }
    return tracked as unknown as FileSystem;
  }

  http(client: HttpClient): HttpClient {
    return {
      get: async (url, options) => this.response(await this.track(client.get(url, options))),
    };
  }

  background<T extends BackgroundTaskTable>(runner: BackgroundRunner<T>): BackgroundRunner<T> {
    // The options go through: without its transfers a load copies every buffer it hands over.
    const tracked: BackgroundRunner<T> = {
      run: (task, input, options) => this.track(runner.run(task, input, options)),
    };
    if (runner.warmUp !== undefined) tracked.warmUp = () => runner.warmUp?.();
    return tracked;
  }

  /** The body counts as under way while it is being read. */
  private response(response: HttpResponse): HttpResponse {
    return {
      status: response.status,
      redirected: response.redirected,
      header: (name) => response.header(name),
      bytes: () => this.track(response.bytes()),
      chunks: () => this.trackedChunks(response),
    };
  }

  private async *trackedChunks(response: HttpResponse): AsyncGenerator<Uint8Array> {
    this.pending += 1;
    try {
      yield* response.chunks();
    } finally {
      this.pending -= 1;
    }
  }
}
