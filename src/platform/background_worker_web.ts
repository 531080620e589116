import {
  replyToBackgroundRequest,
  type BackgroundRequest,
  type BackgroundTaskTable,
} from './background';

/** Call from a Web Worker entry module: answers the runner's request with `table`. */
export function serveBackgroundTasksInWebWorker(table: BackgroundTaskTable): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<BackgroundRequest>) => void) | null;
    postMessage(message: unknown, transfer: Transferable[]): void;
  };
  scope.onmessage = (event) => {
    void replyToBackgroundRequest(table, event.data, (reply, transfer) =>
      scope.postMessage(reply, transfer),
    );
  };
}
