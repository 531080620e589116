/** A response whose body has not been read yet. */
export interface HttpResponse {
  readonly status: number;
  /**
   * The server answered with a redirect, which is never followed: a browser's fetch hides the
   * target of a redirect it does not follow (status 0), so no hop could be judged there.
   */
  readonly redirected: boolean;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** The body in chunks as they arrive. Read either `bytes` or `chunks`, once. */
  chunks(): AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  /**
   * A GET that follows no redirect, with `headers` as the only request headers of the app's own (a resumed download's
   * Range). Rejects only when no response arrives (network failure or abort).
   */
  get(
    url: string,
    options?: {
      signal?: AbortSignal | undefined;
      headers?: Readonly<Record<string, string>> | undefined;
    },
  ): Promise<HttpResponse>;
}
