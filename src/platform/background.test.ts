/*
 * Runs replyToBackgroundRequest without a worker, with a plain callback in place of the worker's
 * port. The one task returns its input, so the request's input decides what the callback is asked
 * to post.
 */
import { describe, expect, it } from 'vitest';
import { replyToBackgroundRequest, type BackgroundReply } from './background';

describe('replyToBackgroundRequest', () => {
  const table = { echo: async (input: unknown) => input };

  it('posts the result with its bytes to move', async () => {
    const posted: [BackgroundReply, ArrayBuffer[]][] = [];
    // These three bytes fill a buffer of their own from offset 0, so it may move; for a view of
    // part of a buffer the transfer list would be empty.
    const bytes = new Uint8Array([1, 2, 3]);
    await replyToBackgroundRequest(
      table,
      { kind: 'run', task: 'echo', input: bytes },
      (reply, transfer) => posted.push([reply, transfer]),
    );
    expect(posted).toEqual([[{ kind: 'done', value: bytes }, [bytes.buffer]]]);
  });

  it('answers with the failure when the result cannot be posted', async () => {
    const posted: BackgroundReply[] = [];
    await replyToBackgroundRequest(
      table,
      { kind: 'run', task: 'echo', input: () => 1 },
      (reply) => {
        // Refuses the result only: the failure is posted through this same callback, and a throw
        // there would reject the call.
        if (reply.kind === 'done') throw new DOMException('could not be cloned', 'DataCloneError');
        posted.push(reply);
      },
    );
    expect(posted).toEqual([
      { kind: 'failed', name: 'DataCloneError', message: 'could not be cloned' },
    ]);
  });
});
