import { useEffect, useState } from 'react';

/** The last settled outcome of a promise; it stays while a newer promise is pending. */
export type Settled<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'fulfilled'; readonly value: T }
  | { readonly status: 'rejected'; readonly error: unknown };

/**
 * Watches `promise`. Until it has settled once, the view is pending; when a new promise replaces
 * it, the previous outcome stays shown until the new one settles. Outcomes of promises that were
 * replaced are never shown.
 */
export function useSettled<T>(promise: Promise<T> | undefined): Settled<T> {
  const [settled, setSettled] = useState<{ promise?: Promise<T>; outcome: Settled<T> }>({
    outcome: { status: 'pending' },
  });
  useEffect(() => {
    if (promise === undefined) return;
    let current = true;
    promise.then(
      (value) => current && setSettled({ promise, outcome: { status: 'fulfilled', value } }),
      (error: unknown) =>
        current && setSettled({ promise, outcome: { status: 'rejected', error } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return settled.outcome;
}
