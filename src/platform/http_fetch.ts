import type { HttpClient, HttpResponse } from './http';

/** HTTP over the global `fetch`, which browsers, the Android WebView and Node 20 all have. */
export function createFetchHttpClient(fetchFunction: typeof fetch = fetch): HttpClient {
  return {
    async get(url, options) {
      const response = await fetchFunction(url, {
        method: 'GET',
        signal: options?.signal ?? null,
        headers: options?.headers ?? {},
        // Every GET reaches the server and nothing is kept in the HTTP cache: a catalog or
        // manifest served from it by heuristic freshness would hide a newer one, and containers
        // are stored by the app itself. For this mode fetch itself adds "Cache-Control: no-cache"
        // and "Pragma: no-cache"; the app's own headers are only a resumed download's.
        cache: 'no-store',
        // A redirect is handed back, not followed, so no request ever reaches a server the
        // app has not judged. Node gives the 3xx itself; browsers an opaque answer of status 0.
        redirect: 'manual',
      });
      return fetchResponse(response);
    },
  };
}

function fetchResponse(response: Response): HttpResponse {
  return {
    status: response.status,
    redirected:
      response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400),
    header: (name) => response.headers.get(name),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    chunks: () => readChunks(response),
  };
}

/** Longest run of back-to-back chunks before the event loop gets a turn. */
const longestRunMilliseconds = 10;

async function* readChunks(response: Response): AsyncIterable<Uint8Array> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  let finished = false;
  let runStarted = performance.now();
  try {
    for (;;) {
      // Chunks that arrived together are read without a pause in between, so a large body
      // that is already here gets a break now and then instead of one long task.
      if (performance.now() - runStarted > longestRunMilliseconds) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        runStarted = performance.now();
      }
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    // A reader that stops early cancels the body, so the rest is not downloaded for nothing.
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
