import { createHash } from 'node:crypto';
import {
  DeleteObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { packagesFolderName } from '../build';
import { targetText, type BucketTarget } from './bucket_target';
import { readPublishedObjects, type PublishedObject } from './published_objects';

/** The user-metadata key that holds an object's SHA-256; S3 keeps it as x-amz-meta-sha256. */
const digestMetadataKey = 'sha256';

export interface PublishOptions {
  /** A build output: its packages/ folder is published. */
  readonly outDir: string;
  readonly target: BucketTarget;
  readonly client: S3Client;
  /** Remove containers and manifests the new catalog no longer names, after the catalog. */
  readonly prune?: boolean;
  /** Only work out the plan; nothing is written. */
  readonly dryRun?: boolean;
  /** One line per object as it is handled. */
  readonly log?: (line: string) => void;
  /** 0..1 over the bytes to upload. */
  readonly onProgress?: (fraction: number, label: string) => void;
}

export interface PublishStep {
  readonly key: string;
  readonly action: 'upload' | 'unchanged' | 'delete';
  /** Why an upload is needed: the key is absent, or its digest or headers differ. */
  readonly reason?: 'new' | 'changed';
  readonly bytes?: number;
}

export interface PublishResult {
  /** In order: uploads and unchanged objects (containers, manifests, catalog), then deletions. */
  readonly steps: readonly PublishStep[];
  readonly dryRun: boolean;
}

/** An upload or removal failed: what was done before it is listed, so a rerun can finish. */
export class PublishError extends Error {
  override name = 'PublishError';
}

/**
 * Publishes a build output to a bucket: containers first, then manifests, then the catalog, so
 * a phone never reads a reference to an object that is not there yet. An object is uploaded
 * only when the bucket lacks it or holds other bytes or headers: its SHA-256 is kept in the
 * object's metadata and compared before each upload. With `prune`, containers and manifests
 * below packages/ that the new catalog does not name are removed, after the catalog is in place.
 */
export async function publishBuildOutput(options: PublishOptions): Promise<PublishResult> {
  const { client, target } = options;
  const log = options.log ?? (() => {});
  const objects = await readPublishedObjects(options.outDir);
  await checkBucket(client, target);
  const keyOf = (object: PublishedObject) => `${packagesPrefix(target)}${object.path}`;
  const plan: { object: PublishedObject; step: PublishStep }[] = [];
  for (const object of objects) {
    const reason = await uploadReason(client, target.bucket, keyOf(object), object);
    plan.push({
      object,
      step:
        reason === undefined
          ? { key: keyOf(object), action: 'unchanged', bytes: object.bytes.length }
          : { key: keyOf(object), action: 'upload', reason, bytes: object.bytes.length },
    });
  }
  const named = new Set(objects.map(keyOf));
  const stale = options.prune === true ? await staleKeys(client, target, named) : [];
  const deletions: PublishStep[] = stale.map((key) => ({ key, action: 'delete' }));

  if (options.dryRun === true) {
    for (const { step } of plan) log(describe(step, true));
    for (const step of deletions) log(describe(step, true));
    return { steps: [...plan.map(({ step }) => step), ...deletions], dryRun: true };
  }

  const done: PublishStep[] = [];
  const totalBytes = plan.reduce(
    (sum, { step }) => sum + (step.action === 'upload' ? (step.bytes ?? 0) : 0),
    0,
  );
  let sentBytes = 0;
  for (const { object, step } of plan) {
    if (step.action === 'upload') {
      options.onProgress?.(totalBytes === 0 ? 1 : sentBytes / totalBytes, step.key);
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: target.bucket,
            Key: step.key,
            Body: object.bytes,
            ContentLength: object.bytes.length,
            ContentMD5: createHash('md5').update(object.bytes).digest('base64'),
            ContentType: object.contentType,
            CacheControl: object.cacheControl,
            Metadata: { [digestMetadataKey]: object.sha256 },
          }),
        );
      } catch (error) {
        throw failure(
          `Uploading ${step.key} failed`,
          error,
          done,
          plan.map((entry) => entry.step),
          target,
        );
      }
      sentBytes += object.bytes.length;
    }
    done.push(step);
    log(describe(step, false));
  }
  options.onProgress?.(1, 'uploaded');
  for (const step of deletions) {
    try {
      await client.send(new DeleteObjectCommand({ Bucket: target.bucket, Key: step.key }));
    } catch (error) {
      throw failure(`Removing ${step.key} failed`, error, done, deletions, target);
    }
    done.push(step);
    log(describe(step, false));
  }
  return { steps: done, dryRun: false };
}

/** The key prefix of the published packages/ folder. */
function packagesPrefix(target: BucketTarget): string {
  return `${target.prefix}${packagesFolderName}/`;
}

/** A missing bucket would otherwise read as a bucket without any of the objects. */
async function checkBucket(client: S3Client, target: BucketTarget): Promise<void> {
  try {
    await client.send(new HeadBucketCommand({ Bucket: target.bucket }));
  } catch (error) {
    const status = statusOf(error);
    throw new Error(
      status === 404
        ? `The bucket ${target.bucket} does not exist`
        : `The bucket ${target.bucket} cannot be reached: ${messageOf(error)}`,
    );
  }
}

async function uploadReason(
  client: S3Client,
  bucket: string,
  key: string,
  object: PublishedObject,
): Promise<'new' | 'changed' | undefined> {
  try {
    const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    const same =
      head.Metadata?.[digestMetadataKey] === object.sha256 &&
      head.ContentLength === object.bytes.length &&
      head.ContentType === object.contentType &&
      head.CacheControl === object.cacheControl;
    return same ? undefined : 'changed';
  } catch (error) {
    const status = statusOf(error);
    if (status === 404) return 'new';
    // S3 hides whether a key exists from callers that may not list the bucket.
    const hint =
      status === 403
        ? ' (S3 answers 403 for a missing object when the credentials lack s3:ListBucket)'
        : '';
    throw new Error(`Reading ${key} from the bucket failed: ${messageOf(error)}${hint}`);
  }
}

/** Containers and manifests below packages/ that the new catalog does not name. */
async function staleKeys(
  client: S3Client,
  target: BucketTarget,
  named: ReadonlySet<string>,
): Promise<string[]> {
  const prefix = packagesPrefix(target);
  const stale: string[] = [];
  let continuationToken: string | undefined;
  do {
    const page = await client
      .send(
        new ListObjectsV2Command({
          Bucket: target.bucket,
          Prefix: prefix,
          ...(continuationToken === undefined ? {} : { ContinuationToken: continuationToken }),
        }),
      )
      .catch((error: unknown) => {
        throw new Error(`Listing ${targetText(target)} failed: ${messageOf(error)}`);
      });
    for (const { Key: key } of page.Contents ?? []) {
      if (key === undefined || named.has(key)) continue;
      const rest = key.slice(prefix.length);
      const published =
        (rest.endsWith('.pkg') && rest.includes('/')) || rest.endsWith('/manifest.json');
      if (published) stale.push(key);
    }
    continuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined;
  } while (continuationToken !== undefined);
  return stale.sort();
}

function failure(
  headline: string,
  error: unknown,
  done: readonly PublishStep[],
  planned: readonly PublishStep[],
  target: BucketTarget,
): PublishError {
  const uploaded = done.filter((step) => step.action === 'upload');
  const removed = done.filter((step) => step.action === 'delete');
  const left = planned.filter((step) => step.action !== 'unchanged' && !done.includes(step));
  const list = (steps: readonly PublishStep[]) =>
    steps.length === 0 ? ' none\n' : `\n${steps.map((step) => `  ${step.key}\n`).join('')}`;
  return new PublishError(
    `${headline}: ${messageOf(error)}\n` +
      `Uploaded before the failure:${list(uploaded)}` +
      (removed.length > 0 ? `Removed before the failure:${list(removed)}` : '') +
      `Not done:${list(left)}` +
      `Every other object in ${targetText(target)} is as it was; run publish again to finish.`,
  );
}

function describe(step: PublishStep, planOnly: boolean): string {
  switch (step.action) {
    case 'upload':
      return `${planOnly ? 'would upload' : 'uploaded '} ${step.key} (${step.reason}, ${step.bytes} bytes)`;
    case 'unchanged':
      return `${planOnly ? 'unchanged   ' : 'unchanged'} ${step.key}`;
    case 'delete':
      return `${planOnly ? 'would remove' : 'removed  '} ${step.key}`;
  }
}

function statusOf(error: unknown): number | undefined {
  const metadata = (error as { $metadata?: { httpStatusCode?: unknown } }).$metadata;
  return typeof metadata?.httpStatusCode === 'number' ? metadata.httpStatusCode : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
