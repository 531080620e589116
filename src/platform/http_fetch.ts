import type { HttpClient, HttpResponse } from './http';

/** HTTP over the global `fetch`, which browsers, the Android WebView and Node 20 all have. */
export function createFetchHttpClient(fetchFunction: typeof fetch = fetch): HttpClient {
  return {
    async get(url, options) {
      const response = await fetchFunction(url, {
        method: 'GET',
        signal: options?.signal,
        cache: 'no-store',
      });
      return fetchResponse(response);
    },
  };
}

function fetchResponse(response: Response): HttpResponse {
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    chunks: () => readChunks(response),
  };
}

async function* readChunks(response: Response): AsyncIterable<Uint8Array> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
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
