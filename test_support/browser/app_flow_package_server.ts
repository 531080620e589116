import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPackages } from '../../tools/packager/build';
import { resolvePassphrase } from '../../tools/packager/passphrase';
import { startPackageServer, type RunningPackageServer } from '../../tools/packager/serve';
import { repositoryRoot } from './app_server';

/** The sample content packed into a fresh temporary folder; `remove` deletes it. */
export async function buildSamplePackages(): Promise<{ folder: string; remove(): Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'quillora-e2e-packages-'));
  // The pass phrase the e2e bundle was built with (the same environment rules).
  const { passphrase } = await resolvePassphrase(undefined, process.env);
  await buildPackages({ contentDir: join(repositoryRoot, 'content'), outDir: folder, passphrase });
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

/**
 * The package server the e2e bundle talks to, on the port it was built for: the packager's static
 * server behind a front that tests can stop, start again and make answer 500 for some paths.
 */
export class FlowPackageServer {
  /** Paths of every request that reached the front, in order. */
  readonly requests: string[] = [];
  private failing: ((path: string) => boolean) | undefined;
  private front: Server | undefined;

  private constructor(
    private readonly inner: RunningPackageServer,
    private readonly port: number,
  ) {}

  static async start(folder: string, port: number): Promise<FlowPackageServer> {
    const inner = await startPackageServer({ root: folder, port: 0 });
    const server = new FlowPackageServer(inner, port);
    await server.resume();
    return server;
  }

  /** Answers 500 for every path that `matches`, until `recover`. */
  failWhere(matches: (path: string) => boolean): void {
    this.failing = matches;
  }

  recover(): void {
    this.failing = undefined;
  }

  /** Stops listening: the app sees a server that cannot be reached. */
  async stop(): Promise<void> {
    const front = this.front;
    this.front = undefined;
    if (front === undefined) return;
    await new Promise<void>((resolve) => {
      front.close(() => resolve());
      front.closeAllConnections();
    });
  }

  async resume(): Promise<void> {
    if (this.front !== undefined) return;
    const front = createServer((request, response) => {
      const path = request.url ?? '/';
      this.requests.push(path);
      if (this.failing?.(path)) {
        response.writeHead(500, { 'access-control-allow-origin': '*' });
        response.end('Internal error');
        return;
      }
      fetch(new URL(path.slice(1), this.inner.url), { method: request.method ?? 'GET' })
        .then(async (upstream) => {
          const body = Buffer.from(await upstream.arrayBuffer());
          response.writeHead(upstream.status, {
            'access-control-allow-origin': '*',
            'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream',
            'content-length': String(body.length),
          });
          response.end(body);
        })
        .catch(() => {
          response.writeHead(502);
          response.end();
        });
    });
    await new Promise<void>((resolve, reject) => {
      front.once('error', reject);
      front.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.front = front;
  }

  async close(): Promise<void> {
    await this.stop();
    await this.inner.close();
  }
}
