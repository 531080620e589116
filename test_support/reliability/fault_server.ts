// Faults a package server can show a phone: a dropped connection, a short, long or altered body,
// a stall, an error status, a broken document. Each fault answers in place of the file the test
// package server holds at a path, for a number of requests, and then the file is served again.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TestPackageServer } from '../packages/package_server';
import { drained } from './drained';

export type ServerFault =
  /** Answers with this status and an empty body. */
  | { readonly kind: 'status'; readonly status: number }
  /** Announces the full length, sends the first `bytes` and drops the connection. */
  | { readonly kind: 'dropAfter'; readonly bytes: number }
  /** A complete response that holds only the first `bytes` of the file. */
  | { readonly kind: 'truncate'; readonly bytes: number }
  /** A complete response with `extraBytes` more bytes after the file, sent in 64 KiB chunks. */
  | { readonly kind: 'extend'; readonly extraBytes: number }
  /** The file with the byte at `offset` inverted. */
  | { readonly kind: 'flipByte'; readonly offset: number }
  /** Never answers until the test releases it or the server closes. */
  | { readonly kind: 'stall' }
  /** Another body in place of the file, with its own content type. */
  | { readonly kind: 'body'; readonly body: string | Uint8Array; readonly contentType: string };

export interface InjectedFault {
  /** Requests the fault has answered so far. */
  readonly answered: number;
  /** Body bytes the fault has written to the socket (for `extend`, what the client took). */
  readonly bytesWritten: number;
  /** Resolves when the fault has answered its first request. */
  readonly reached: Promise<void>;
  /** Lets stalled requests go on with the real file. */
  release(): void;
}

/**
 * Answers the next `times` requests for `path` with `fault` (every request when `times` is
 * Infinity); later requests get the file again.
 */
export function injectFault(
  server: TestPackageServer,
  path: string,
  fault: ServerFault,
  times = 1,
): InjectedFault {
  const stalled: (() => void)[] = [];
  let answered = 0;
  let bytesWritten = 0;
  let reach: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const serveFile = (response: ServerResponse) => {
    const body = server.files.get(path);
    if (body === undefined) response.writeHead(404).end();
    else send(response, 200, contentTypeOf(path), body);
  };
  server.routes.set(path, (request: IncomingMessage, response: ServerResponse) => {
    if (answered >= times) return serveFile(response);
    answered += 1;
    if (answered >= times) server.routes.delete(path);
    reach();
    const file = server.files.get(path) ?? new Uint8Array(0);
    switch (fault.kind) {
      case 'status':
        response.writeHead(fault.status).end();
        return;
      case 'dropAfter':
        response.writeHead(200, {
          'content-type': contentTypeOf(path),
          'content-length': file.length,
        });
        response.write(file.subarray(0, fault.bytes), () => {
          bytesWritten += Math.min(fault.bytes, file.length);
          response.socket?.destroy();
        });
        return;
      case 'truncate':
        send(response, 200, contentTypeOf(path), file.subarray(0, fault.bytes));
        bytesWritten += Math.min(fault.bytes, file.length);
        return;
      case 'extend':
        void sendExtended(response, path, file, fault.extraBytes, (count) => {
          bytesWritten += count;
        });
        return;
      case 'flipByte': {
        const altered = new Uint8Array(file);
        altered[fault.offset] = (altered[fault.offset] ?? 0) ^ 0xff;
        send(response, 200, contentTypeOf(path), altered);
        return;
      }
      case 'stall':
        stalled.push(() => serveFile(response));
        return;
      case 'body':
        send(response, 200, fault.contentType, fault.body);
        return;
    }
  });
  return {
    get answered() {
      return answered;
    },
    get bytesWritten() {
      return bytesWritten;
    },
    reached,
    release() {
      for (const answer of stalled.splice(0)) answer();
    },
  };
}

function contentTypeOf(path: string): string {
  return path.endsWith('.json') ? 'application/json' : 'application/octet-stream';
}

function send(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: string | Uint8Array,
): void {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  response.writeHead(status, { 'content-type': contentType, 'content-length': bytes.length });
  response.end(bytes);
}

/** Writes the file and then zeros, chunk by chunk, as long as the client keeps reading. */
async function sendExtended(
  response: ServerResponse,
  path: string,
  file: Uint8Array,
  extraBytes: number,
  onWritten: (count: number) => void,
): Promise<void> {
  const total = file.length + extraBytes;
  response.writeHead(200, { 'content-type': contentTypeOf(path), 'content-length': total });
  const chunkSize = 64 * 1024;
  const body = new Uint8Array(total);
  body.set(file);
  for (let offset = 0; offset < total; offset += chunkSize) {
    if (response.destroyed) return;
    const chunk = body.subarray(offset, offset + chunkSize);
    const flushed = response.write(chunk);
    onWritten(chunk.length);
    if (!flushed) await drained(response);
  }
  response.end();
}
