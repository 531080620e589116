import type { CollectedBytes, Sha256CollectorFactory } from '../../../platform/digest';
import { collectSha256InThread } from '../../../platform/digest_collect';

/**
 * The SHA-256 of `bytes` as lowercase hex, with the bytes themselves: a collector that works on
 * another thread takes the buffer over and hands it back, so the caller goes on with these.
 */
export function sha256Of(
  bytes: Uint8Array,
  createCollector: Sha256CollectorFactory = collectSha256InThread,
): Promise<CollectedBytes> {
  const collector = createCollector(bytes.length);
  collector.add(bytes);
  return collector.finish();
}
