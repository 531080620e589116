import { S3Client } from '@aws-sdk/client-s3';

/** Where a build output goes: its packages/ folder lands at `prefix` + "packages/". */
export interface BucketTarget {
  readonly bucket: string;
  /** Empty, or ending in "/". */
  readonly prefix: string;
}

/** "s3://BUCKET/PREFIX/" as a target; a prefix without its closing "/" gets one. */
export function parseBucketTarget(text: string): BucketTarget {
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(text);
  const bucket = match?.[1];
  if (bucket === undefined || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(`--to must be s3://BUCKET/PREFIX/ with a valid bucket name, got "${text}"`);
  }
  const path = match?.[2] ?? '';
  const prefix = path === '' || path.endsWith('/') ? path : `${path}/`;
  if (prefix.split('/').some((segment, index, all) => segment === '' && index < all.length - 1)) {
    throw new Error(`--to has an empty segment in its prefix: "${text}"`);
  }
  return { bucket, prefix };
}

export function targetText(target: BucketTarget): string {
  return `s3://${target.bucket}/${target.prefix}`;
}

/**
 * A client from the standard variables (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, optional
 * AWS_SESSION_TOKEN, AWS_REGION), read from `env` only, so no profile file is picked up by
 * surprise. With an endpoint (MinIO, a local test server, other stores) addressing is
 * path-style and the region may be left out.
 */
export function bucketClient(
  env: Readonly<Record<string, string | undefined>>,
  endpoint: string | undefined,
): S3Client {
  const accessKeyId = env['AWS_ACCESS_KEY_ID'];
  const secretAccessKey = env['AWS_SECRET_ACCESS_KEY'];
  if (!accessKeyId || !secretAccessKey) {
    throw new Error('publish needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY in the environment');
  }
  const region = env['AWS_REGION'] || (endpoint === undefined ? undefined : 'us-east-1');
  if (region === undefined) {
    throw new Error('publish needs AWS_REGION in the environment (or --endpoint URL)');
  }
  if (endpoint !== undefined && !/^https?:\/\/[^/]/.test(endpoint)) {
    throw new Error(`--endpoint must be an http or https URL, got "${endpoint}"`);
  }
  const sessionToken = env['AWS_SESSION_TOKEN'];
  return new S3Client({
    region,
    credentials: { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) },
    ...(endpoint === undefined ? {} : { endpoint, forcePathStyle: true }),
    // Each upload carries its Content-MD5, which S3 and most compatible stores check; the newer
    // default checksums are not understood by all of them.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}
