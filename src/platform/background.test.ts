/*
 * Drives replyToBackgroundRequest without a worker: a one-task table supplies the result, and a
 * plain callback takes the place of the worker's postMessage.
 */
import { describe, expect, it } from 'vitest';
import { replyToBackgroundRequest, type BackgroundReply } from './background';

describe('replyToBackgroundRequest', () => {
  const table = { echo: async (input: unknown) => input };

  it('posts the result with its bytes to move', async () => {
    const posted: [BackgroundReply, ArrayBuffer[]][] = [];
    const bytes = new Uint8Array([1, 2, 3]);
    await replyToBackgroundRequest(table, { task: 'echo', input: bytes }, (reply, transfer) =>
      posted.push([reply, transfer]),
    );
    // The array spans its whole 3-byte buffer, so that buffer is listed to move.
    expect(posted).toEqual([[{ ok: true, value: bytes }, [bytes.buffer]]]);
  });

  it('answers with the failure when the result cannot be posted', async () => {
    const posted: BackgroundReply[] = [];
    await replyToBackgroundRequest(table, { task: 'echo', input: () => 1 }, (reply) => {
      // Only the ok reply is refused, so the second post, which carries the failure, gets through
      // and is recorded.
      if (reply.ok) throw new DOMException('could not be cloned', 'DataCloneError');
      posted.push(reply);
    });
    expect(posted).toEqual([{ ok: false, name: 'DataCloneError', message: 'could not be cloned' }]);
  });
});
