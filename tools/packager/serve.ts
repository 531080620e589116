import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, isAbsolute, sep } from 'node:path';
import { fileValidators, rangeAnswer } from './byte_ranges';

export interface PackageServerOptions {
  /** The folder to serve; nothing outside it is ever read. */
  readonly root: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /**
   * Origins allowed to read the files from a page (CORS). Empty or absent allows every origin,
   * which suits public, credential-free static files.
   */
  readonly allowOrigins?: readonly string[];
}

export interface RunningPackageServer {
  /** "http://host:port/" */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.json': 'application/json; charset=utf-8',
  '.pkg': 'application/octet-stream',
  '.mp3': 'audio/mpeg',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The content type of a served file, by its extension. */
export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the files below `root` over HTTP GET and HEAD, with CORS headers, content types by
 * extension, single byte ranges and the validators (ETag, Last-Modified) that object stores send. Anything that is not a regular file below the root answers 404: folders,
 * hidden names, "." and ".." segments in any encoding, and symbolic links that lead outside or
 * to a hidden name.
 */
export async function startPackageServer(
  options: PackageServerOptions,
): Promise<RunningPackageServer> {
  const root = await realpath(options.root).catch(() => {
    throw new Error(`Cannot serve ${options.root}: no such folder`);
  });
  if (!(await stat(root)).isDirectory())
    throw new Error(`Cannot serve ${options.root}: not a folder`);
  const allowOrigins = options.allowOrigins ?? [];
  const server = createServer((request, response) => {
    handle(root, allowOrigins, request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'Internal error');
      else response.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function handle(
  root: string,
  allowOrigins: readonly string[],
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  setCorsHeaders(request, response, allowOrigins);
  const method = request.method ?? 'GET';
  if (method === 'OPTIONS') {
    response.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, HEAD',
      // A resumed download asks for the rest of a file, if it is still the same file.
      'Access-Control-Allow-Headers': 'Range, If-Range',
      'Access-Control-Max-Age': '86400',
    });
    response.end();
    return;
  }
  if (method !== 'GET' && method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD, OPTIONS');
    send(response, 405, 'Method not allowed');
    return;
  }
  const segments = requestSegments(request.url ?? '');
  const file = segments === undefined ? undefined : await servableFile(root, segments);
  if (file === undefined) {
    send(response, 404, 'Not found');
    return;
  }
  const { etag, lastModified } = fileValidators(file);
  const answer = rangeAnswer(request.headers, file);
  const common = {
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': lastModified,
    'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, ETag',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (answer.kind === 'unsatisfiable') {
    response.writeHead(416, {
      ...common,
      'Content-Range': `bytes */${file.size}`,
      'Content-Length': '0',
    });
    response.end();
    return;
  }
  const { start, end } = answer.kind === 'part' ? answer : { start: 0, end: file.size - 1 };
  response.writeHead(answer.kind === 'part' ? 206 : 200, {
    ...common,
    'Content-Type': contentTypeOf(file.path),
    'Content-Length': String(Math.max(0, end - start + 1)),
    ...(answer.kind === 'part' ? { 'Content-Range': `bytes ${start}-${end}/${file.size}` } : {}),
  });
  if (method === 'HEAD' || end < start) {
    response.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file.path, { start, end });
    stream.once('error', reject);
    response.once('close', resolve);
    stream.pipe(response);
  });
}

/**
 * The decoded path segments of a request target, or undefined for one that cannot name a file
 * below the root: a segment that is empty, ".", "..", hidden, or holds a separator or NUL once
 * decoded, and malformed percent escapes.
 */
export function requestSegments(target: string): string[] | undefined {
  if (!target.startsWith('/')) return undefined;
  const path = target.split(/[?#]/, 1)[0] ?? '';
  const segments: string[] = [];
  for (const raw of path.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

async function servableFile(
  root: string,
  segments: readonly string[],
): Promise<{ path: string; size: number; modifiedMilliseconds: number } | undefined> {
  try {
    // Symbolic links are followed only while they stay below the root, and the rules for the
    // request hold for where a link leads too: a visible link to a hidden file is not served.
    const path = await realpath(join(root, ...segments));
    const below = relative(root, path);
    if (below === '' || below.startsWith(`..${sep}`) || below === '..' || isAbsolute(below)) {
      return undefined;
    }
    if (below.split(sep).some((segment) => segment.startsWith('.'))) return undefined;
    const found = await stat(path);
    return found.isFile()
      ? { path, size: found.size, modifiedMilliseconds: found.mtimeMs }
      : undefined;
  } catch {
    return undefined;
  }
}

function setCorsHeaders(
  request: IncomingMessage,
  response: ServerResponse,
  allowOrigins: readonly string[],
): void {
  if (allowOrigins.length === 0) {
    response.setHeader('Access-Control-Allow-Origin', '*');
    return;
  }
  response.setHeader('Vary', 'Origin');
  const origin = request.headers.origin;
  if (origin !== undefined && allowOrigins.includes(origin)) {
    response.setHeader('Access-Control-Allow-Origin', origin);
  }
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-cache',
  });
  response.end(text);
}
