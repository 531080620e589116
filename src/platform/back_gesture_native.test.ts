/*
 * Drives the native back gesture with a fake App plugin whose `press` calls the registered
 * listeners. Layers are added and released in different orders, and the record of closed layers
 * shows which one took a press. Once the stack is empty, a press must leave the app.
 */
import type { BackButtonListener } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { createNativeBackGesture, type BackButtonCalls } from './back_gesture_native';

function fakeApp() {
  const listeners: BackButtonListener[] = [];
  const app = {
    addListener: vi.fn(async (event: 'backButton', listener: BackButtonListener) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
    // The gesture's listener ignores its argument, so the value of `canGoBack` has no effect.
    press: () => listeners.forEach((listener) => listener({ canGoBack: false })),
  } satisfies BackButtonCalls & { press(): void };
  return app;
}

describe('native back gesture', () => {
  it('closes the newest layer first, one per press, then leaves the app', () => {
    const app = fakeApp();
    const gesture = createNativeBackGesture(app);
    const closed: string[] = [];
    gesture.intercept(() => closed.push('flow'));
    gesture.intercept(() => closed.push('detail route'));

    app.press();
    expect(closed).toEqual(['detail route']);
    expect(app.exitApp).not.toHaveBeenCalled();
    app.press();
    expect(closed).toEqual(['detail route', 'flow']);
    app.press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    // Layers share the one listener registered at creation; adding a layer registers nothing.
    expect(app.addListener).toHaveBeenCalledTimes(1);
  });

  it('skips a layer that closed by itself, and a late release removes nothing', () => {
    const app = fakeApp();
    const gesture = createNativeBackGesture(app);
    const closed: string[] = [];
    gesture.intercept(() => closed.push('flow'));
    const releaseRoute = gesture.intercept(() => closed.push('route'));
    const releaseSheet = gesture.intercept(() => closed.push('sheet'));

    releaseRoute();
    app.press();
    // The press already took the sheet off the stack. Without the `active` check, `indexOf` would
    // give -1 and `splice(-1, 1)` would remove the flow layer instead.
    releaseSheet();
    app.press();
    expect(closed).toEqual(['sheet', 'flow']);
    app.press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('writes one console line when the listener cannot be registered', async () => {
    const app = fakeApp();
    // Must be set before the gesture is created, because creation registers the listener at once.
    app.addListener.mockRejectedValueOnce(new Error('App plugin missing'));
    const log = { warn: vi.fn() };
    createNativeBackGesture(app, log);
    await vi.waitFor(() =>
      expect(log.warn).toHaveBeenCalledWith(
        'Could not listen to the back button: Error: App plugin missing',
      ),
    );
  });
});
