import type { HttpClient, HttpResponse } from '../../../platform/http';
import { joinBytes } from '../../../platform/join_bytes';
import { PackageServerUnreachableError } from '../errors';

/**
 * How long a request may go without receiving a byte before it fails. A phone's connection
 * stalls for seconds at a time (a cell handover, a tunnel, the radio waking up, TCP
 * retransmissions backing off 1, 2, 4, 8 s), so a few seconds would fail good downloads; after
 * half a minute with nothing the connection is as good as dead, and the learner should see the
 * error screen rather than a bar that never moves.
 */
export const idleLimitMilliseconds = 30_000;

/**
 * The largest catalog or manifest body, counted after content decoding. Real ones are a few
 * kilobytes; a megabyte holds thousands of catalog entries, and nothing larger is kept in memory.
 */
export const maxDocumentBytes = 1024 * 1024;

/**
 * The largest container a manifest may announce. The container and its decrypted archive are in
 * memory together during a load, so this bounds a load at about twice as much; the largest
 * package we make (20,000 recordings) is about 200 MB.
 */
export const maxPackageBytes = 256 * 1024 * 1024;

/** A response whose body fails, like its headers, when no byte arrives for the idle limit. */
export interface LimitedResponse {
  readonly status: number;
  /** A redirect answer, not followed. */
  readonly redirected: boolean;
  header(name: string): string | null;
  chunks(): AsyncIterable<Uint8Array>;
  /** Gives the body up unread: the request is aborted. */
  discard(): void;
  /**
   * Whether this side ended the request (idle limit, deadline, abort or discard), as opposed
   * to the connection failing on its own.
   */
  endedHere(): boolean;
}

/**
 * One GET that fails with `stalled()` when neither the headers nor the next body chunk arrive
 * within `idleMilliseconds`, with `overDeadline()` once `deadline.milliseconds` of wall time
 * have passed since it was sent (so a trickle, a slow drip or a body hidden behind chunk
 * extensions ends too), and with the abort reason when `signal` aborts; either way the request
 * is aborted, so the rest of the body is not downloaded.
 */
export async function getWithinIdleLimit(
  http: HttpClient,
  url: string,
  options: {
    readonly idleMilliseconds: number;
    readonly stalled: () => Error;
    readonly deadline?: RequestDeadline | undefined;
    readonly signal?: AbortSignal | undefined;
    readonly headers?: Readonly<Record<string, string>> | undefined;
  },
): Promise<LimitedResponse> {
  const watch = new IdleWatch(options.idleMilliseconds, options.stalled, options.signal);
  if (options.deadline !== undefined) watch.endBy(options.deadline);
  let response: HttpResponse;
  try {
    response = await watch.within(
      reachingServer(url, http.get(url, { signal: watch.signal, headers: options.headers })),
    );
  } catch (error) {
    watch.close();
    throw error;
  } finally {
    // The body's idle time starts when it is read.
    watch.stop();
  }
  return {
    status: response.status,
    redirected: response.redirected,
    header: (name) => response.header(name),
    chunks: () => watchedChunks(url, response, watch),
    discard: () => watch.discard(),
    endedHere: () => watch.failed,
  };
}

/** The wall time one request may take, and the error it fails with when that has passed. */
export interface RequestDeadline {
  readonly milliseconds: number;
  readonly exceeded: () => Error;
}

async function* watchedChunks(
  url: string,
  response: HttpResponse,
  watch: IdleWatch,
): AsyncGenerator<Uint8Array> {
  const chunks = response.chunks()[Symbol.asyncIterator]();
  let finished = false;
  try {
    for (;;) {
      const next = await watch.within(reachingServer(url, chunks.next()));
      if (next.done === true) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    watch.close();
    // Stopping early lets the client cancel the body. After an abort a read may still be
    // pending in a client that ignores the signal, so it is not waited for.
    if (!finished) {
      const closing = chunks.return?.();
      if (watch.failed) closing?.catch(() => undefined);
      else await closing?.catch(() => undefined);
    }
  }
}

/**
 * `work`, whose failure is the transport's (no answer, or a connection that broke off), named
 * in plain words with the URL. The watch's own failures (a stall, an abort) win over it.
 */
function reachingServer<T>(url: string, work: Promise<T>): Promise<T> {
  return work.catch((error: unknown) => {
    throw new PackageServerUnreachableError(shownUri(url), error);
  });
}

/** The idle timer and the deadline of one request, and the abort that ends it. */
class IdleWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  private failure: Error | undefined;
  private rejectExpired: (error: Error) => void = () => undefined;
  private readonly expired: Promise<never>;

  constructor(
    private readonly limitMilliseconds: number,
    private readonly stalled: () => Error,
    outer: AbortSignal | undefined,
  ) {
    this.expired = new Promise<never>((_, reject) => (this.rejectExpired = reject));
    this.expired.catch(() => undefined);
    if (outer?.aborted === true) this.fail(abortReason(outer));
    outer?.addEventListener('abort', () => this.fail(abortReason(outer)), { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  /** Fails the request once `deadline` has passed from now, whatever arrives meanwhile. */
  endBy(deadline: RequestDeadline): void {
    if (this.failure !== undefined) return;
    this.deadlineTimer = setTimeout(() => this.fail(deadline.exceeded()), deadline.milliseconds);
  }

  restart(): void {
    if (this.failure !== undefined) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fail(this.stalled()), this.limitMilliseconds);
  }

  /** Stops the idle timer; the deadline still runs. */
  stop(): void {
    clearTimeout(this.timer);
  }

  /** The request is over: no timer fires any more. */
  close(): void {
    clearTimeout(this.timer);
    clearTimeout(this.deadlineTimer);
  }

  discard(): void {
    this.fail(new Error('Response body discarded'));
  }

  /**
   * `work`, or the watch's failure as soon as it has one, whatever `work` then does; the idle
   * time starts again here.
   */
  async within<T>(work: Promise<T>): Promise<T> {
    if (this.failure !== undefined) throw this.failure;
    this.restart();
    try {
      return await Promise.race([work, this.expired]);
    } catch (error) {
      // The client's own abort error says less than the reason it was aborted for.
      throw this.failure ?? error;
    }
  }

  private fail(error: Error): void {
    if (this.failure !== undefined) return;
    this.failure = error;
    this.close();
    this.rejectExpired(error);
    this.controller.abort(error);
  }
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * The whole body, failing with `tooLarge()` as soon as more than `largest` bytes have arrived;
 * the rest is not read.
 */
export async function bodyAtMost(
  response: LimitedResponse,
  largest: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.chunks()) {
    length += chunk.length;
    if (length > largest) throw tooLarge();
    parts.push(chunk);
  }
  return joinBytes(parts);
}

/** A URI short enough for a message: a data: URL can be as long as the document holding it. */
export function shownUri(href: string): string {
  return href.length <= 200 ? href : `${href.slice(0, 200)}…`;
}

/**
 * Whether a document may send the app to `target`: https anywhere, or the referring document's
 * own origin. So a reference never lowers the security the catalog was fetched with (an https
 * catalog leads only to https), and data:, file: and other schemes are never followed.
 */
export function isAllowedReference(target: URL, referrer: URL): boolean {
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && target.origin === referrer.origin;
}
