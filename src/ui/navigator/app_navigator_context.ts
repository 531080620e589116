import { createContext, useContext, type ReactNode } from 'react';

/**
 * How a pushed page enters and leaves:
 * - `slideUp`: slides up from one full screen height below (ease-out-cubic in, ease-in-cubic out);
 * - `fadeSlideUp`: fades in while sliding up from 8 % of its height below, same curves; the pages
 *   beneath stay painted.
 */
export type RouteTransition = 'slideUp' | 'fadeSlideUp';

/** A page to push on top of the current screen. */
export interface PageRoute {
  /** The page; it closes itself through `useCurrentRoute().close(result)`. */
  readonly page: ReactNode;
  readonly transition: RouteTransition;
}

/** Pushes pages that return a value. */
export interface AppNavigator {
  /**
   * Shows `route` on top and settles when it closes: with the result it was closed with, or
   * undefined when it was closed by the back gesture or without a result.
   */
  push<T>(route: PageRoute): Promise<T | undefined>;
}

/** What a pushed page knows about its own route. */
export interface CurrentRoute {
  /** Closes this route with `result` (once; later calls do nothing). */
  close(result?: unknown): void;
  /** True until the route starts closing. */
  readonly isCurrent: boolean;
  /**
   * Takes the back gesture over from the navigator: while `handler` is registered, a back gesture
   * that reaches this route runs it instead of closing the route (the newest handler wins). When
   * the handler leaves the route open, the route keeps intercepting later gestures. Returns the
   * function that unregisters the handler.
   */
  onBack(handler: () => void): () => void;
}

export const AppNavigatorContext = createContext<AppNavigator | undefined>(undefined);
export const CurrentRouteContext = createContext<CurrentRoute | undefined>(undefined);

/** The navigator of the app; throws outside the navigator host. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (navigator === undefined) throw new Error('useAppNavigator used outside AppNavigatorHost.');
  return navigator;
}

/** The route of the page that calls it; throws when the page was not pushed. */
export function useCurrentRoute(): CurrentRoute {
  const route = useContext(CurrentRouteContext);
  if (route === undefined) throw new Error('useCurrentRoute used outside a pushed page.');
  return route;
}
