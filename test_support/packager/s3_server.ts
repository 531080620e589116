// A local S3-compatible server for the packager's tests, behind a small proxy on 127.0.0.1 that
// records every request and fails the uploads a test asks it to.
import { once } from 'node:events';
import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import S3rver from '@20minutes/s3rver';
import { removeFolder, temporaryFolder } from './content_fixture';

/** The account the server accepts. */
export const s3Credentials = {
  AWS_ACCESS_KEY_ID: 'S3RVER',
  AWS_SECRET_ACCESS_KEY: 'S3RVER',
  AWS_REGION: 'us-east-1',
};

export interface RecordedRequest {
  readonly method: string;
  /** The object key, without the bucket. */
  readonly key: string;
}

export interface LocalS3 {
  /** "http://127.0.0.1:PORT": the endpoint, and with "/BUCKET/KEY" an object's public URL. */
  readonly endpoint: string;
  readonly bucket: string;
  readonly requests: RecordedRequest[];
  /** Requests it gives a status for are answered with that status, as an S3 error. */
  failRequests: ((request: RecordedRequest) => number | undefined) | undefined;
  close(): Promise<void>;
}

export async function startLocalS3(bucket = 'quillora-packages'): Promise<LocalS3> {
  const directory = await temporaryFolder('s3');
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    vhostBuckets: false,
    // Its signature check canonicalises list queries differently from the SDK; the access key is
    // still checked.
    allowMismatchedSignatures: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port: storePort } = await store.run();
  const requests: RecordedRequest[] = [];
  const local: LocalS3 = {
    endpoint: '',
    bucket,
    requests,
    failRequests: undefined,
    close: async () => {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
      await store.close();
      await removeFolder(directory);
    },
  };
  const keyOf = (incoming: IncomingMessage) => {
    const path = decodeURIComponent((incoming.url ?? '').split('?', 1)[0] ?? '');
    return path.startsWith(`/${bucket}/`) ? path.slice(bucket.length + 2) : '';
  };
  const proxy = createServer((incoming, outgoing) => {
    const method = incoming.method ?? 'GET';
    const key = keyOf(incoming);
    const recorded = { method, key };
    requests.push(recorded);
    const failure = local.failRequests?.(recorded);
    if (failure !== undefined) {
      incoming.resume();
      outgoing.writeHead(failure, { 'Content-Type': 'application/xml' });
      // HEAD answers carry no body; the SDK then names the error by its status.
      outgoing.end(
        method === 'HEAD'
          ? undefined
          : '<?xml version="1.0" encoding="UTF-8"?><Error><Code>InternalError</Code><Message>injected failure</Message></Error>',
      );
      return;
    }
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: storePort,
        method,
        path: incoming.url,
        // The Host header stays as signed.
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  proxy.listen(0, '127.0.0.1');
  await once(proxy, 'listening');
  const { port } = proxy.address() as AddressInfo;
  return Object.assign(local, { endpoint: `http://127.0.0.1:${port}` });
}
