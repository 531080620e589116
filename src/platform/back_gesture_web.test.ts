/*
 * Tests the web back gesture against a small model of session history in which traversals land on
 * a timer. Fake timers control both those landings and the adapter's own delayed return of
 * entries, so a test can act between the two. The depth of the history shows whether entries still
 * match the open layers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBackGesture, type HistoryView } from './back_gesture_web';

/** Session history as browsers keep it: pushes are immediate, traversals land a moment later. */
function fakeHistory() {
  const entries = ['base'];
  let index = 0;
  const listeners: (() => void)[] = [];
  const view: HistoryView = {
    history: {
      pushState: () => {
        // As in a browser, a push discards the entries ahead of the current one.
        entries.splice(index + 1);
        entries.push(`entry ${entries.length}`);
        index = entries.length - 1;
      },
      go: (delta = 0) => {
        // The target is fixed when `go` is called and kept within the existing entries; the index
        // moves, and popstate fires, only when the timer runs.
        const target = Math.max(0, Math.min(entries.length - 1, index + delta));
        setTimeout(() => {
          index = target;
          listeners.forEach((listener) => listener());
        });
      },
    },
    addEventListener: (type, listener) => listeners.push(listener),
  };
  return {
    view,
    /** The user presses the browser's back button. */
    back: () => view.history.go(-1),
    /** Entries the app holds above the page it started on. */
    depth: () => index,
  };
}

describe('web back gesture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes the newest layer on back, then the one below', async () => {
    const history = fakeHistory();
    const gesture = createWebBackGesture(history.view);
    const closed: string[] = [];
    gesture.intercept(() => closed.push('flow'));
    gesture.intercept(() => closed.push('route'));
    expect(history.depth()).toBe(2);

    history.back();
    await vi.runAllTimersAsync();
    history.back();
    await vi.runAllTimersAsync();
    expect(closed).toEqual(['route', 'flow']);
    expect(history.depth()).toBe(0);
  });

  it('gives the entry of a layer the app closed back without calling anyone', async () => {
    const history = fakeHistory();
    const gesture = createWebBackGesture(history.view);
    const onBack = vi.fn();
    gesture.intercept(onBack);
    const release = gesture.intercept(onBack);
    release();
    // The second release finds the layer inactive. Counting it again would free two entries and
    // take the depth from 2 to 0 instead of 1.
    release();
    await vi.runAllTimersAsync();
    expect(history.depth()).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('keeps one entry per layer when a layer is released and another added at once', async () => {
    const history = fakeHistory();
    const gesture = createWebBackGesture(history.view);
    const closed: string[] = [];
    // The trailing call releases the layer at once. Its entry is still waiting to be returned, so
    // the second layer takes it over: nothing is pushed, the scheduled return finds nothing to do,
    // and the depth stays 1.
    gesture.intercept(() => closed.push('first'))();
    gesture.intercept(() => closed.push('second'));
    await vi.runAllTimersAsync();
    expect(history.depth()).toBe(1);

    history.back();
    await vi.runAllTimersAsync();
    expect(closed).toEqual(['second']);
    expect(history.depth()).toBe(0);
  });

  it('pushes the entry of a layer added while an entry is being given back after it landed', async () => {
    const history = fakeHistory();
    const gesture = createWebBackGesture(history.view);
    const closed: string[] = [];
    gesture.intercept(() => closed.push('old'))();
    // Runs just the adapter's timer: `go(-1)` has been called but has not landed. The new layer's
    // push therefore waits, and follows once the depth has reached 0, bringing it back to 1.
    await vi.advanceTimersToNextTimerAsync();
    gesture.intercept(() => closed.push('new'));
    await vi.runAllTimersAsync();
    expect(history.depth()).toBe(1);

    history.back();
    await vi.runAllTimersAsync();
    expect(closed).toEqual(['new']);
  });
});
