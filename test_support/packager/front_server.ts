// A server in front of `serve` for tests: it passes requests on unchanged (Range and If-Range
// included) and lets a test answer chosen paths its own way, counting the body bytes it sends.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answeredRangeCors } from '../packages/range_cors';

/** Answers one request in place of the server behind; `pass` forwards it as usual. */
export type FrontHook = (
  request: IncomingMessage,
  response: ServerResponse,
  pass: (options?: { cutAfterFraction?: number }) => Promise<void>,
) => void | Promise<void>;

export interface FrontServer {
  /** "http://127.0.0.1:PORT/" */
  readonly url: string;
  readonly hooks: Map<string, FrontHook>;
  /** Every request: its path and its Range header. */
  readonly requests: { path: string; range: string | undefined }[];
  /** Body bytes sent for each path. */
  readonly sentBytes: Map<string, number>;
  close(): Promise<void>;
}

const passedHeaders = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
];

export async function startFrontServer(behind: string): Promise<FrontServer> {
  const hooks = new Map<string, FrontHook>();
  const requests: FrontServer['requests'] = [];
  const sentBytes = new Map<string, number>();
  const count = (path: string, bytes: number) =>
    sentBytes.set(path, (sentBytes.get(path) ?? 0) + bytes);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ path, range: request.headers.range });
    response.setHeader('access-control-allow-origin', '*');
    if (answeredRangeCors(request, response)) return;
    const pass = async (options: { cutAfterFraction?: number } = {}) => {
      const headers: Record<string, string> = {};
      for (const name of ['range', 'if-range']) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const answer = await fetch(new URL(request.url ?? '/', behind), { headers });
      const out: Record<string, string> = {};
      for (const name of passedHeaders) {
        const value = answer.headers.get(name);
        if (value !== null) out[name] = value;
      }
      response.writeHead(answer.status, out);
      const body = new Uint8Array(await answer.arrayBuffer());
      if (options.cutAfterFraction === undefined) {
        count(path, body.length);
        response.end(body);
        return;
      }
      const part = body.subarray(0, Math.floor(body.length * options.cutAfterFraction));
      count(path, part.length);
      // The bytes reach the client before the connection goes.
      response.write(part, () => setTimeout(() => response.socket?.destroy(), 50));
    };
    const hook = hooks.get(path);
    void Promise.resolve(hook === undefined ? pass() : hook(request, response, pass)).catch(() =>
      response.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    hooks,
    requests,
    sentBytes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A hook that sends the first `fraction` of each of the first `times` answers and then drops
 * the connection; later requests pass.
 */
export function cutAnswers(fraction: number, times = 1): FrontHook {
  let cuts = 0;
  return (request, response, pass) => {
    if (cuts >= times) return pass();
    cuts += 1;
    return pass({ cutAfterFraction: fraction });
  };
}
