import { collectSha256InThread } from './digest_collect';
import type { CollectorMessage } from './digest_web';

// Copies the chunks it is sent into one buffer as they arrive; once the last one is in, Web
// Crypto digests the whole in one pass, here where its copy of the input blocks no one.
let collector = collectSha256InThread();
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<CollectorMessage>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};
scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'start') collector = collectSha256InThread(message.expectedBytes);
  else if (message.kind === 'chunk') collector.add(message.chunk);
  else {
    // A failed digest is reported as this worker's error, which fails the caller's finish.
    collector.finish().then(
      (collected) => scope.postMessage(collected, [collected.bytes.buffer as ArrayBuffer]),
      (error: unknown) => reportError(error),
    );
  }
};
