import type { BackGesture } from './back_gesture';

type Layer = { readonly onBack: () => void; active: boolean };

/** The part of `window` the adapter uses. */
export interface HistoryView {
  readonly history: Pick<History, 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * Back through the History API: each layer owns one history entry, so the browser's back button
 * closes the top layer only. A layer removed by the app gives its entry back a moment later with
 * `history.go(-n)`, whose popstate is not a gesture. A layer added in that moment takes the freed
 * entry over, and a layer added while such a traversal is under way pushes its entry once it has
 * landed: history traversals are asynchronous, and a push in between would be undone by them.
 */
export function createWebBackGesture(view: HistoryView = window): BackGesture {
  const layers: Layer[] = [];
  let freedEntries = 0;
  let returnScheduled = false;
  let silentTraversals = 0;
  let pushesWaiting = 0;

  function pushEntries(count: number): void {
    for (let pushed = 0; pushed < count; pushed += 1) view.history.pushState({ quillora: 1 }, '');
  }

  function returnFreedEntries(): void {
    returnScheduled = false;
    if (freedEntries === 0) return;
    silentTraversals += 1;
    view.history.go(-freedEntries);
    freedEntries = 0;
  }

  view.addEventListener('popstate', () => {
    if (silentTraversals > 0) {
      silentTraversals -= 1;
      if (silentTraversals === 0) {
        pushEntries(pushesWaiting);
        pushesWaiting = 0;
      }
      return;
    }
    const layer = layers.pop();
    if (layer === undefined) return;
    layer.active = false;
    layer.onBack();
  });

  return {
    intercept(onBack) {
      const layer: Layer = { onBack, active: true };
      layers.push(layer);
      if (freedEntries > 0) freedEntries -= 1;
      else if (silentTraversals > 0) pushesWaiting += 1;
      else pushEntries(1);
      return () => {
        if (!layer.active) return;
        layer.active = false;
        layers.splice(layers.indexOf(layer), 1);
        freedEntries += 1;
        if (!returnScheduled) {
          returnScheduled = true;
          setTimeout(returnFreedEntries);
        }
      };
    },
  };
}
