// A package server on 127.0.0.1 for tests, counting the requests it answers.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestPackageServer {
  /** "http://127.0.0.1:PORT/". */
  readonly origin: string;
  /** The packages/ folder URL, as the app's base URL setting. */
  readonly baseUrl: string;
  /** Request paths in arrival order. */
  readonly requests: string[];
  /** Files served with status 200 (JSON as application/json), keyed by path. */
  readonly files: Map<string, Uint8Array>;
  /** Special answers by path; they win over `files`. */
  readonly routes: Map<string, RouteHandler>;
  close(): Promise<void>;
}

export async function startPackageServer(
  files: Map<string, Uint8Array> = new Map(),
): Promise<TestPackageServer> {
  const requests: string[] = [];
  const routes = new Map<string, RouteHandler>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    response.setHeader('access-control-allow-origin', '*');
    const route = routes.get(path);
    if (route !== undefined) return route(request, response);
    const body = files.get(path);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': path.endsWith('.json') ? 'application/json' : 'application/octet-stream',
      'content-length': body.length,
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    origin,
    baseUrl: `${origin}packages/`,
    requests,
    files,
    routes,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
