// A container route on the test package server that answers Range requests as object stores
// do (206, Content-Range, ETag, CORS for a page), and cuts chosen answers part-way.
import type { TestPackageServer } from './package_server';
import { answeredRangeCors } from './range_cors';

export interface RangeRoute {
  /** Body bytes written for the container, all requests together. */
  readonly served: number;
  /** The Range header of each GET, in order. */
  readonly ranges: readonly (string | undefined)[];
}

/**
 * Serves `path` from the server's files. The answer to the n-th GET stops once the body has
 * reached container offset `cutAt[n] * size` and then drops the connection; GETs past the list
 * are answered whole. With `bytesPerSecond` the body is sent at that pace, as over a real link,
 * where the bytes sent before a cut reach the page before the cut does.
 */
export function serveWithRanges(
  server: TestPackageServer,
  path: string,
  cutAt: readonly number[] = [],
  options: { bytesPerSecond?: number | undefined } = {},
): RangeRoute {
  let served = 0;
  const ranges: (string | undefined)[] = [];
  const etag = '"container-1"';
  server.routes.set(path, (request, response) => {
    if (answeredRangeCors(request, response)) return;
    const file = server.files.get(path) ?? new Uint8Array(0);
    const cut = cutAt[ranges.length];
    ranges.push(request.headers.range);
    const match = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    const ifRange = request.headers['if-range'];
    const start =
      match !== null && (ifRange === undefined || ifRange === etag) ? Number(match[1]) : 0;
    const headers = {
      'content-type': 'application/octet-stream',
      'accept-ranges': 'bytes',
      etag,
      'content-length': String(file.length - start),
    };
    if (start >= file.length && start > 0) {
      response.writeHead(416, { 'content-range': `bytes */${file.length}` }).end();
      return;
    }
    if (start > 0) {
      response.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${file.length - 1}/${file.length}`,
      });
    } else {
      response.writeHead(200, headers);
    }
    const end = cut === undefined ? file.length : Math.max(start, Math.floor(cut * file.length));
    const finish = () => {
      if (cut === undefined) response.end();
      // The connection closes short of the announced length a moment after the bytes sent, as
      // over a real link: a browser throws away what it has received but not yet handed on.
      else setTimeout(() => response.socket?.end(), 50);
    };
    const rate = options.bytesPerSecond;
    if (rate === undefined) {
      response.write(file.subarray(start, end), () => {
        served += end - start;
        finish();
      });
      return;
    }
    const slice = 64 * 1024;
    const began = performance.now();
    const next = (offset: number) => {
      if (response.destroyed) return;
      if (offset >= end) {
        finish();
        return;
      }
      const upTo = Math.min(end, offset + slice);
      response.write(file.subarray(offset, upTo));
      served += upTo - offset;
      const due = began + ((upTo - start) / rate) * 1000;
      setTimeout(() => next(upTo), Math.max(0, due - performance.now()));
    };
    next(start);
  });
  return {
    get served() {
      return served;
    },
    ranges,
  };
}
