import { collectSha256InThread } from './digest_collect';
import { DigestWorkerSide, type DigestMessage, type DigestReport } from './digest_protocol_web';

// Digests here, where Web Crypto's copy of the input blocks no one.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<DigestMessage>) => void) | null;
  postMessage(message: DigestReport, transfer: Transferable[]): void;
};
const side = new DigestWorkerSide(
  (report, transfer) => scope.postMessage(report, transfer),
  collectSha256InThread,
);
scope.onmessage = (event) => side.receive(event.data);
