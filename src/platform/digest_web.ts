import type { CollectedBytes, Sha256Collector } from './digest';
import type { DigestMessage, DigestReport } from './digest_protocol_web';

/**
 * Collects on a Web Worker of its own, so a download is joined and digested without taking time
 * from the UI thread: chunks move to the worker as they arrive and the whole comes back.
 */
export function createWorkerSha256Collector(expectedBytes?: number): Sha256Collector {
  const worker = new Worker(new URL('./digest_worker_web.ts', import.meta.url), {
    type: 'module',
  });
  const send = (message: DigestMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  const collected = new Promise<CollectedBytes>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<DigestReport>) => {
      if (data.kind === 'collected') resolve(data.collected);
      else reject(new Error(`SHA-256 worker failed: ${data.message}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`SHA-256 worker failed: ${event.message}`));
    };
  });
  // A collector closed without finishing never looks at the result.
  collected.catch(() => undefined);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    worker.terminate();
  };
  send({ kind: 'start', expectedBytes });
  return {
    add: (chunk) => {
      // Only a whole buffer can move; a view into a larger one is copied out first.
      const own =
        chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength
          ? chunk
          : chunk.slice();
      send({ kind: 'chunk', chunk: own }, [own.buffer as ArrayBuffer]);
    },
    finish: async () => {
      send({ kind: 'finish' });
      try {
        return await collected;
      } finally {
        close();
      }
    },
    close,
  };
}
