import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * CORS for a page's resumed download, as an object store configured for it sends: the answer's
 * range headers readable, and a preflight (which If-Range needs) allowed. True when `request`
 * was the preflight and is answered.
 */
export function answeredRangeCors(request: IncomingMessage, response: ServerResponse): boolean {
  response.setHeader('access-control-expose-headers', 'Content-Range, Accept-Ranges, ETag');
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, {
    'access-control-allow-methods': 'GET, HEAD',
    'access-control-allow-headers': 'Range, If-Range',
  });
  response.end();
  return true;
}
