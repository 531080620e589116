import { App, type BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackGesture } from './back_gesture';

/** The App plugin calls the back gesture makes. */
export interface BackButtonCalls {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

type Layer = { readonly onBack: () => void; active: boolean };

/**
 * The Android back button and back gesture. Once a listener is registered, Android no longer
 * does anything by itself: the newest layer receives the press, and with no layer left the app
 * closes, as Android would close it.
 */
export function createNativeBackGesture(
  app: BackButtonCalls = App,
  log: Pick<Console, 'warn'> = console,
): BackGesture {
  const layers: Layer[] = [];

  app
    .addListener('backButton', () => {
      const layer = layers.pop();
      if (layer === undefined) {
        void app.exitApp();
        return;
      }
      layer.active = false;
      layer.onBack();
    })
    .catch((error: unknown) => {
      log.warn(`Could not listen to the back button: ${String(error)}`);
    });

  return {
    intercept(onBack) {
      const layer: Layer = { onBack, active: true };
      layers.push(layer);
      return () => {
        if (!layer.active) return;
        layer.active = false;
        layers.splice(layers.indexOf(layer), 1);
      };
    },
  };
}
