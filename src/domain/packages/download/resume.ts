import type { FileSystem } from '../../../platform/files';
import { joinPath, parentPath } from '../../../platform/paths';
import { decodeJson, encodeJson, isJsonObject } from '../../json_codec';
import { maxPackageBytes } from './request_limits';

/** What a server said about the bytes it sent, so a resumed request can ask for the same ones. */
export interface Validators {
  /** A strong ETag; a weak one cannot validate a range. */
  readonly etag?: string | undefined;
  readonly lastModified?: string | undefined;
}

/** The container a partial download belongs to: the manifest's digest and size. */
export interface PartialKey {
  readonly sha256: string;
  readonly sizeBytes: number;
}

/**
 * Bytes are kept in files of this size as they arrive, so a download the app did not see end
 * (the app was closed, the phone turned off) loses at most this much.
 */
const segmentBytes = 1024 * 1024;

/** A partial download untouched this long is swept: its package has most likely moved on. */
export const stalePartialMilliseconds = 7 * 24 * 60 * 60 * 1000;

const metaFileName = 'partial.json';

/**
 * Container downloads that stopped before the end, in packages/partial_downloads/DIGEST-SIZE/:
 * numbered segment files, and partial.json with the file's URI and the server's validators. Together they hold at most the largest
 * package; older partials give way to a newer one.
 */
export class PartialDownloads {
  constructor(
    readonly files: FileSystem,
    readonly now: () => number = Date.now,
  ) {}

  /**
   * The partial download of `key`, with what it kept; a partial that does not add up (a segment
   * missing or past the size) starts empty. Undefined when the key cannot be a folder name, so
   * such a download is simply not kept.
   */
  async open(key: PartialKey, uri: string): Promise<PartialDownload | undefined> {
    const name = folderName(key);
    if (name === undefined) return undefined;
    const root = await this.root();
    await this.sweep(root, name, key.sizeBytes, uri);
    const folder = joinPath(root, name);
    const kept = await readKept(this.files, folder, key.sizeBytes);
    const partial = new PartialDownload(this.files, folder, key.sizeBytes, uri, this.now);
    if (kept === undefined) await this.files.remove(folder);
    else partial.resumeFrom(kept);
    return partial;
  }

  /** Drops the partial download of `key`, say because its pair's manifest changed. */
  async discard(key: PartialKey): Promise<void> {
    const name = folderName(key);
    if (name !== undefined) await this.files.remove(joinPath(await this.root(), name));
  }

  private async root(): Promise<string> {
    return joinPath(await this.files.supportDirectory(), 'packages', 'partial_downloads');
  }

  /**
   * Removes stale partials and those of an earlier file at `uri` (its manifest has changed
   * since), then the oldest others until they and a download of `sizeBytes` together fit in the
   * largest package.
   */
  private async sweep(root: string, keep: string, sizeBytes: number, uri: string): Promise<void> {
    if (!(await this.files.exists(root))) return;
    const others: { name: string; savedAt: number; received: number }[] = [];
    for (const entry of await this.files.list(root)) {
      if (entry.name === keep) continue;
      const meta = await readMeta(this.files, joinPath(root, entry.name));
      if (
        meta === undefined ||
        meta.uri === uri ||
        this.now() - meta.savedAt > stalePartialMilliseconds
      ) {
        await this.files.remove(joinPath(root, entry.name));
      } else {
        others.push({ name: entry.name, ...meta });
      }
    }
    others.sort((a, b) => b.savedAt - a.savedAt);
    let total = sizeBytes;
    for (const other of others) {
      total += other.received;
      if (total > maxPackageBytes) await this.files.remove(joinPath(root, other.name));
    }
    // The partials' folder goes with its last partial.
    if ((await this.files.list(root)).length === 0) await this.files.remove(root);
  }
}

interface Kept {
  readonly segments: number;
  readonly received: number;
  readonly validators: Validators;
}

/**
 * Segments written behind the download, so reading the body seldom waits for the disk; past this
 * many queued it does, so a disk slower than the network costs no more than this in memory (the
 * load's peak holds the container and its archive already).
 */
const mostQueuedSegments = 2;

/**
 * One container's partial download: its kept bytes, and where the arriving ones go. Segments
 * are written one after another behind the download; `flush` waits for them all.
 */
export class PartialDownload {
  /** What is written: the segments and the bytes in them. */
  private kept: Kept = { segments: 0, received: 0, validators: {} };
  /** What is written or being written. */
  private queued = { segments: 0, received: 0 };
  private writing: Promise<void> = Promise.resolve();
  private writeFailure: unknown;
  /** Whether the folder exists: it is made with the first bytes kept, not before. */
  private created = false;
  private replacement: Validators | undefined;
  private pending = new Uint8Array(0);
  private pendingLength = 0;

  constructor(
    private readonly files: FileSystem,
    private readonly folder: string,
    private readonly sizeBytes: number,
    private readonly uri: string,
    private readonly now: () => number,
  ) {}

  /** Bytes kept so far, the start of the next request once `flush` has settled. */
  get received(): number {
    return this.queued.received + this.pendingLength;
  }

  get validators(): Validators {
    return this.kept.validators;
  }

  resumeFrom(kept: Kept): void {
    this.kept = kept;
    this.queued = { segments: kept.segments, received: kept.received };
    this.created = true;
  }

  /** The kept bytes, segment by segment, in order. */
  async keptBytes(): Promise<Uint8Array[]> {
    await this.flush();
    const parts: Uint8Array[] = [];
    for (let index = 0; index < this.kept.segments; index += 1) {
      parts.push(await this.files.readBytes(joinPath(this.folder, segmentName(index))));
    }
    return parts;
  }

  /** Forgets every kept byte; the next bytes are the container's first, sent under `validators`. */
  async restart(validators: Validators): Promise<void> {
    await this.writing.catch(() => undefined);
    this.replacement = undefined;
    this.writeFailure = undefined;
    if (this.created) {
      await this.files.remove(this.folder);
      // The partials' folder goes with its last partial.
      const root = parentPath(this.folder);
      if ((await this.files.list(root)).length === 0) await this.files.remove(root);
    }
    this.created = false;
    this.kept = { segments: 0, received: 0, validators };
    this.queued = { segments: 0, received: 0 };
    this.pending = new Uint8Array(0);
    this.pendingLength = 0;
  }

  /**
   * The bytes that follow are the container's first, sent under `validators`; the kept ones
   * are forgotten only once the first of them arrives, so an answer that brings nothing costs
   * nothing.
   */
  startOver(validators: Validators): void {
    this.replacement = validators;
  }

  /** Keeps a copy of `chunk` (the caller may hand the chunk on); full segments are written. */
  async append(chunk: Uint8Array): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    if (this.replacement !== undefined && chunk.length > 0) {
      await this.restart(this.replacement);
    }
    let offset = 0;
    while (offset < chunk.length) {
      if (this.pending.length === 0) {
        this.pending = new Uint8Array(
          Math.min(segmentBytes, this.sizeBytes - this.queued.received),
        );
      }
      const taken = Math.min(chunk.length - offset, this.pending.length - this.pendingLength);
      if (taken === 0) return;
      this.pending.set(chunk.subarray(offset, offset + taken), this.pendingLength);
      this.pendingLength += taken;
      offset += taken;
      // The segment that completes the container is not written: the whole is verified and
      // stored next, and a download that got this far never continues.
      const complete = this.queued.received + this.pendingLength === this.sizeBytes;
      if (this.pendingLength === this.pending.length && !complete) await this.queueSegment();
    }
  }

  /** Writes what arrived since the last segment and waits for every write, so it outlives the app. */
  async flush(): Promise<void> {
    if (this.pendingLength > 0) await this.queueSegment();
    await this.writing;
  }

  /** The download is over, verified or refused: nothing is kept. */
  async remove(): Promise<void> {
    await this.restart({});
  }

  private async queueSegment(): Promise<void> {
    const bytes = this.pending.subarray(0, this.pendingLength);
    const index = this.queued.segments;
    this.queued = { segments: index + 1, received: this.queued.received + bytes.length };
    this.pending = new Uint8Array(0);
    this.pendingLength = 0;
    this.writing = this.writing.then(() => this.writeSegment(index, bytes));
    this.writing.catch((error: unknown) => (this.writeFailure ??= error));
    if (this.queued.segments - this.kept.segments >= mostQueuedSegments) await this.writing;
  }

  private async writeSegment(index: number, bytes: Uint8Array): Promise<void> {
    if (!this.created) {
      await this.files.createDirectory(this.folder);
      this.created = true;
    }
    await this.files.writeBytes(joinPath(this.folder, segmentName(index)), bytes);
    this.kept = { ...this.kept, segments: index + 1, received: this.kept.received + bytes.length };
    await this.writeMeta();
  }

  private async writeMeta(): Promise<void> {
    const { etag, lastModified } = this.kept.validators;
    const meta = {
      uri: this.uri,
      etag: etag ?? null,
      last_modified: lastModified ?? null,
      received: this.kept.received,
      saved_at: this.now(),
    };
    await this.files.writeText(joinPath(this.folder, metaFileName), encodeJson(meta));
  }
}

/** Digests and sizes become one folder name; anything that could mean another place is not kept. */
function folderName(key: PartialKey): string | undefined {
  return /^[A-Za-z0-9_-]{1,128}$/.test(key.sha256) ? `${key.sha256}-${key.sizeBytes}` : undefined;
}

function segmentName(index: number): string {
  return `${String(index).padStart(6, '0')}.part`;
}

async function readMeta(
  files: FileSystem,
  folder: string,
): Promise<{ uri: string; savedAt: number; received: number; validators: Validators } | undefined> {
  const path = joinPath(folder, metaFileName);
  if (!(await files.exists(path))) return undefined;
  let json: unknown;
  try {
    json = decodeJson(await files.readText(path));
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const { uri, etag, last_modified: lastModified, received, saved_at: savedAt } = json;
  if (typeof uri !== 'string' || typeof received !== 'number' || typeof savedAt !== 'number') {
    return undefined;
  }
  return {
    uri,
    savedAt,
    received,
    validators: {
      etag: typeof etag === 'string' ? etag : undefined,
      lastModified: typeof lastModified === 'string' ? lastModified : undefined,
    },
  };
}

/** What a partial folder holds, when its segments follow one another within the size. */
async function readKept(
  files: FileSystem,
  folder: string,
  sizeBytes: number,
): Promise<Kept | undefined> {
  const meta = await readMeta(files, folder);
  if (meta === undefined) return undefined;
  const names = (await files.list(folder))
    .map((entry) => entry.name)
    .filter((name) => name.endsWith('.part'));
  let received = 0;
  for (const [index, name] of names.entries()) {
    if (name !== segmentName(index)) return undefined;
    received += (await files.readBytes(joinPath(folder, name))).length;
  }
  if (received > sizeBytes) return undefined;
  return { segments: names.length, received, validators: meta.validators };
}

/** The request headers that continue a partial download of `received` bytes. */
export function resumeHeaders(received: number, validators: Validators): Record<string, string> {
  const headers: Record<string, string> = { Range: `bytes=${received}-` };
  const validator = validators.etag ?? validators.lastModified;
  if (validator !== undefined) headers['If-Range'] = validator;
  return headers;
}

/** The validators of a response: a strong ETag and Last-Modified, where the server sent them. */
export function responseValidators(header: (name: string) => string | null): Validators {
  const etag = header('etag') ?? undefined;
  return {
    etag: etag !== undefined && /^"[^"]*"$/.test(etag.trim()) ? etag.trim() : undefined,
    lastModified: header('last-modified') ?? undefined,
  };
}

/**
 * Whether a 206 answer continues the kept bytes exactly: its Content-Range, where readable,
 * starts at `received` and runs to the container's end, and it carries the ETag the kept bytes
 * came with, if any.
 */
export function continuesPartial(
  header: (name: string) => string | null,
  received: number,
  sizeBytes: number,
  kept: Validators,
): boolean {
  const contentRange = header('content-range');
  const etag = responseValidators(header).etag;
  const sameFile = kept.etag === undefined || etag === undefined || etag === kept.etag;
  // A page cannot read a header the server's CORS rules do not expose; the digest of the whole
  // still tells a wrong range then.
  if (contentRange === null) return sameFile;
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(contentRange.trim());
  if (match === null) return false;
  const [, first, last, total] = match;
  if (Number(first) !== received || Number(last) !== sizeBytes - 1) return false;
  if (total !== '*' && Number(total) !== sizeBytes) return false;
  return sameFile;
}
