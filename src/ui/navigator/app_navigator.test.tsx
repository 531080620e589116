/*
 * Drives the navigator host through pushes, closes, back gestures and the Escape key, and checks
 * the promises that pushes return, the back layers held, and the styles, focus and inertness of
 * the pages. Tests render a host first, then push pages that store their route handle in `routes`
 * as they render, so that a test can close them from outside React. Timers are fake: an entering
 * page moves into place, and a leaving one disappears, only when the test advances the time.
 * Promises still settle without that, so results can be awaited in between.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStrings } from '../l10n/app_language_scope';
import { pageTransitionDuration, reducedPageTransitionDuration } from './app_navigator';
import {
  useCurrentRoute,
  type AppNavigator,
  type CurrentRoute,
  type RouteTransition,
} from './app_navigator_context';
import {
  renderInNavigator,
  type FakeBackGesture,
  type TestUiServices,
} from '../../../test_support/ui/navigator_harness';
import { stubReducedMotion } from '../../../test_support/ui/reduced_motion_testing';

let backGesture: FakeBackGesture;
let services: TestUiServices;
let navigator: AppNavigator;
/**
 * Filled by `Page` on each render under its name, so pages open together in one test need
 * different names.
 */
const routes = new Map<string, CurrentRoute>();

/** A page that shows its name and the app title of the scope it lives in. */
function Page(props: { name: string; onBack?: ((route: CurrentRoute) => void) | undefined }) {
  const route = useCurrentRoute();
  const strings = useAppStrings();
  routes.set(props.name, route);
  const { onBack } = props;
  // The function that `route.onBack` returns serves as the effect's cleanup, so the handler is
  // registered only while the page is mounted. Without a handler the host closes the route with
  // undefined.
  useEffect(
    () => (onBack === undefined ? undefined : route.onBack(() => onBack(route))),
    [route, onBack],
  );
  return (
    <p>
      {props.name} in {strings.appTitle}
    </p>
  );
}

function renderHost() {
  ({ navigator, backGesture, services } = renderInNavigator(<p>home</p>));
}

function push(name: string, options: { onBack?: (route: CurrentRoute) => void } = {}) {
  let result!: Promise<unknown>;
  act(() => {
    // `push` runs its promise executor synchronously, so `result` is set before `act` returns. The
    // callback must not return the promise: `act` would then turn asynchronous and wait for the
    // route to close.
    result = navigator.push({
      page: <Page name={name} onBack={options.onBack} />,
      transition: 'slideUp',
    });
  });
  return result;
}

/** Resolves to the outcome so far, or 'pending'. */
async function outcome(promise: Promise<unknown>) {
  // A promise that has already settled wins because it stands first in the race; one still open
  // loses to 'pending' a microtask later.
  return Promise.race([promise, Promise.resolve().then(() => 'pending')]);
}

function layerOf(text: string): HTMLElement {
  // Climbs from the page's paragraph past the `RouteLevel` div to the `RoutePage` div, which
  // carries the transition styles. A further wrapper between them would make this return the wrong
  // element.
  return screen.getByText(text).parentElement!.parentElement!;
}

beforeEach(() => {
  vi.useFakeTimers();
  routes.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AppNavigatorHost', () => {
  it('shows a pushed page inside the surrounding scope and settles with its result', async () => {
    renderHost();
    const result = push('detail');
    expect(screen.getByText('detail in appTitle')).toBeTruthy();
    // What lies beneath stays painted but takes no input and leaves the accessibility tree.
    expect(screen.getByText('home').closest('[inert][aria-hidden="true"]')).not.toBeNull();
    expect(await outcome(result)).toBe('pending');

    act(() => routes.get('detail')!.close(true));
    expect(await result).toBe(true);
    // `isCurrent` is a getter over the route's open flag, so the handle stored before the close
    // still tells the present state.
    expect(routes.get('detail')!.isCurrent).toBe(false);
    // The page stays for its exit transition, then it is gone.
    expect(screen.getByText('detail in appTitle')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(pageTransitionDuration);
    });
    expect(screen.queryByText('detail in appTitle')).toBeNull();
    expect(screen.getByText('home').closest('[inert]')).toBeNull();
  });

  it('keeps the first result when a route is closed twice', async () => {
    renderHost();
    const result = push('detail');
    act(() => {
      routes.get('detail')!.close(false);
      // Has no effect: the first close cleared the open flag, so this call returns before it
      // resolves or schedules anything.
      routes.get('detail')!.close(true);
    });
    expect(await result).toBe(false);
  });

  it('closes only the top route on a back gesture, without a result', async () => {
    renderHost();
    const lower = push('lower');
    const upper = push('upper');
    expect(backGesture.depth).toBe(2);

    act(() => backGesture.back());
    expect(await upper).toBeUndefined();
    expect(await outcome(lower)).toBe('pending');
    act(() => {
      vi.advanceTimersByTime(pageTransitionDuration);
    });
    expect(screen.getByText('lower in appTitle')).toBeTruthy();

    act(() => backGesture.back());
    expect(await lower).toBeUndefined();
    expect(backGesture.depth).toBe(0);
  });

  it('gives the back layer up when the app closes a route', async () => {
    renderHost();
    const lower = push('lower');
    void push('upper');
    act(() => routes.get('upper')!.close('kept'));
    // No gesture used up the upper route's layer, so closing it has to release the layer: 2
    // becomes 1. If it stayed, the next gesture would go to a closed route.
    expect(backGesture.depth).toBe(1);
    // The next gesture reaches the route below.
    act(() => backGesture.back());
    expect(await lower).toBeUndefined();
  });

  it('lets a page answer the back gesture itself', async () => {
    renderHost();
    const result = push('detail', { onBack: (route) => route.close(false) });
    act(() => backGesture.back());
    expect(await result).toBe(false);
    // The handler closed the route during the gesture, so the host does not intercept again
    // afterwards.
    expect(backGesture.depth).toBe(0);
  });

  it('treats Escape as the back gesture of the top route only, then as nothing', async () => {
    renderHost();
    const lower = push('lower');
    const upper = push('upper', { onBack: (route) => route.close(false) });
    const escape = () =>
      act(() => {
        // `act` flushes the host's effects, so the key listener already belongs to the next open
        // route when Escape is pressed again.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      });

    escape();
    expect(await upper).toBe(false);
    expect(await outcome(lower)).toBe('pending');
    // Escape calls the route's `back` directly and uses up no layer; it is the close that brings
    // the depth from 2 to 1.
    expect(backGesture.depth).toBe(1);
    escape();
    expect(await lower).toBeUndefined();
    expect(backGesture.depth).toBe(0);
    act(() => {
      vi.advanceTimersByTime(pageTransitionDuration);
    });
    // With no route open the key reaches nobody's handler.
    const onKey = vi.fn();
    window.addEventListener('keydown', onKey);
    escape();
    window.removeEventListener('keydown', onKey);
    expect(onKey.mock.calls[0]![0].defaultPrevented).toBe(false);
  });

  it('opens pages and closes them by Escape where the back gesture could not be registered', async () => {
    renderHost();
    // The host asks for the back gesture at each push, not when it renders, so the flag must be
    // set before the page is pushed.
    services.backGestureRegistered = false;
    const page = push('page');
    expect(screen.getByText('page in appTitle')).toBeInTheDocument();
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(await page).toBeUndefined();
  });

  it('keeps intercepting when the page handler leaves the route open', async () => {
    renderHost();
    const handler = vi.fn();
    const result = push('detail', { onBack: handler });
    act(() => backGesture.back());
    act(() => backGesture.back());
    expect(handler).toHaveBeenCalledTimes(2);
    expect(await outcome(result)).toBe('pending');
    // A gesture uses up the layer, and the host intercepts anew because the route is still open.
    // Without that, the second gesture would not have reached the handler.
    expect(backGesture.depth).toBe(1);
    act(() => routes.get('detail')!.close('later'));
    expect(await result).toBe('later');
    expect(backGesture.depth).toBe(0);
  });

  // Each row gives the transform and opacity off stage. `slideUp` sets no opacity there, hence the
  // empty string.
  it.each<[RouteTransition, string, string]>([
    ['slideUp', 'translateY(100%)', ''],
    ['fadeSlideUp', 'translateY(8%)', '0'],
  ])('plays the %s transition in and out', (transition, offstage, offstageOpacity) => {
    renderHost();
    act(() => {
      void navigator.push({ page: <Page name="page" />, transition });
    });
    const layer = layerOf('page in appTitle');
    expect(layer.style.transform).toBe(offstage);
    expect(layer.style.opacity).toBe(offstageOpacity);
    act(() => {
      // Enough for the requested animation frame, which marks the page as entered; before it, the
      // page stands off stage.
      vi.advanceTimersByTime(20);
    });
    expect(layer.style.transform).toBe('none');
    expect(layer.style.transition).toContain('300ms cubic-bezier(0.215, 0.61, 0.355, 1)');

    act(() => routes.get('page')!.close());
    expect(layer.style.transform).toBe(offstage);
    // A leaving page returns to the same off-stage place, but on the flipped curve.
    expect(layer.style.transition).toContain('300ms cubic-bezier(0.325, 0.81, 0.45, 0.945)');
  });

  it.each<RouteTransition>(['slideUp', 'fadeSlideUp'])(
    'turns the %s transition into a short fade when the learner asked for less motion',
    (transition) => {
      stubReducedMotion(true);
      renderHost();
      act(() => {
        void navigator.push({ page: <Page name="page" />, transition });
      });
      const layer = layerOf('page in appTitle');
      // The fade sets no transform off stage, so the page does not move as it enters or leaves.
      expect([layer.style.transform, layer.style.opacity]).toEqual(['', '0']);
      act(() => {
        vi.advanceTimersByTime(20);
      });
      expect(layer.style.opacity).toBe('1');
      expect(layer.style.transition).toContain(`opacity ${reducedPageTransitionDuration}ms`);
      act(() => routes.get('page')!.close());
      expect([layer.style.transform, layer.style.opacity]).toEqual(['', '0']);
    },
  );

  it('moves the focus into a pushed page and back to where it was as the page starts leaving', () => {
    ({ navigator, backGesture } = renderInNavigator(<button type="button">open</button>));
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    void push('detail');
    // The focus is on the page's wrapper div, not on the paragraph, so the test asks whether the
    // focused element contains the text.
    expect(document.activeElement?.contains(screen.getByText('detail in appTitle'))).toBe(true);
    // Not only once the page is gone: a Tab during its leave would start from the body.
    act(() => routes.get('detail')!.close());
    expect(document.activeElement).toBe(opener);
    act(() => {
      vi.advanceTimersByTime(pageTransitionDuration);
    });
    // Unmounting tries to restore the focus a second time, but leaves it alone because it is
    // neither in the page nor on the body.
    expect(document.activeElement).toBe(opener);
  });
});
