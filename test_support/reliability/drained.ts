import type { ServerResponse } from 'node:http';

/**
 * Resolves once `response` can take more bytes, or has closed. Whichever comes first takes the
 * other listener off, so a loop that waits once per chunk leaves none behind.
 */
export function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}
