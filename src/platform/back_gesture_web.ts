import type { BackGesture } from './back_gesture';

type Layer = { readonly onBack: () => void; active: boolean };

/**
 * Back through the History API: each layer owns one history entry, so the browser's back button
 * closes the top layer only. A layer removed by the app takes its entry back with
 * `history.back()`, and the popstate that follows is not treated as a gesture.
 */
export function createWebBackGesture(view: Window = window): BackGesture {
  const layers: Layer[] = [];
  let silentPops = 0;

  view.addEventListener('popstate', () => {
    if (silentPops > 0) {
      silentPops -= 1;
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
      view.history.pushState({ quilloraLayer: layers.length }, '');
      return () => {
        if (!layer.active) return;
        layer.active = false;
        const index = layers.indexOf(layer);
        if (index >= 0) layers.splice(index, 1);
        silentPops += 1;
        view.history.back();
      };
    },
  };
}
