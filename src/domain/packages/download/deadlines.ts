import type { RequestDeadline } from './request_limits';

/**
 * The wall time a catalog or manifest request may take. Their bodies are capped at a megabyte
 * and real ones are a few kilobytes, which arrive in well under a second on any mobile link; a
 * full megabyte still makes it at 2G speeds (about 150 kbit/s) within this.
 */
export const documentDeadlineMilliseconds = 60_000;

/**
 * The slowest a container download may average before its deadline ends it: 4 KiB/s, that is
 * 32 kbit/s, below GPRS and any real mobile link, so only a stalled or trickling server reaches
 * it. As curl's --speed-limit, the deadline grows with the bytes still to come.
 */
export const floorBytesPerSecond = 4096;

/** Time a container request gets before its bytes count: connection, TLS and the first byte. */
export const containerDeadlineAllowanceMilliseconds = 30_000;

/** The limits on one request's wall time; tests shorten them. */
export interface DeadlineLimits {
  readonly documentDeadlineMilliseconds: number;
  readonly floorBytesPerSecond: number;
  readonly containerDeadlineAllowanceMilliseconds: number;
}

export const defaultDeadlineLimits: DeadlineLimits = {
  documentDeadlineMilliseconds,
  floorBytesPerSecond,
  containerDeadlineAllowanceMilliseconds,
};

/** The deadline of a request for a catalog or a manifest. */
export function documentDeadline(
  limits: DeadlineLimits,
  name: string,
  uri: string,
  error: (message: string) => Error,
): RequestDeadline {
  const milliseconds = limits.documentDeadlineMilliseconds;
  return {
    milliseconds,
    exceeded: () => error(`${name} download took longer than ${milliseconds} ms: ${uri}`),
  };
}

/** The deadline of a container request that still has `remainingBytes` to bring. */
export function containerDeadline(
  limits: DeadlineLimits,
  remainingBytes: number,
  uri: string,
  error: (message: string) => Error,
): RequestDeadline {
  const milliseconds = Math.ceil(
    limits.containerDeadlineAllowanceMilliseconds +
      (remainingBytes / limits.floorBytesPerSecond) * 1000,
  );
  return {
    milliseconds,
    exceeded: () =>
      error(
        `Package download took longer than ${milliseconds} ms (slower than ${limits.floorBytesPerSecond} bytes a second): ${uri}`,
      ),
  };
}
