import type { LimitedResponse } from './request_limits';

/**
 * Fails with `refused(message)` when the answer is a redirect. Redirects are refused on the
 * catalog, the manifests and the containers alike, never followed: a browser's fetch hides where
 * a redirect leads, so a hop could not be held to the reference rule there, and a followed hop
 * could lead an https catalog to plain http or to a server no document named. A refused answer
 * also keeps a manifest's `file` resolving against the URI it was fetched from.
 */
export function refuseRedirect(
  response: LimitedResponse,
  /** "Manifest download" and the like. */
  what: string,
  href: string,
  refused: (message: string) => Error,
): void {
  if (!response.redirected) return;
  response.discard();
  // Only the status says where: the target is not shown, as a browser never sees it.
  throw refused(`${what} refused a redirect; redirects are not followed: ${href}`);
}
