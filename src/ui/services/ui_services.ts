import { createContext, useContext } from 'react';
import type { AudioPlayer } from '../../platform/audio';
import type { BackGesture } from '../../platform/back_gesture';

/**
 * The platform services that shared UI and screens reach themselves, built by the app and handed
 * down through `UiServicesContext`. Each is asked for when it is used, so a service that failed
 * to register fails only where it is needed.
 */
export interface UiServices {
  /** A new audio player; throws when the platform has none. */
  createAudioPlayer(): AudioPlayer;
  /** The system back gesture, or undefined where it could not be registered. */
  backGesture(): BackGesture | undefined;
}

export const UiServicesContext = createContext<UiServices | undefined>(undefined);

/** The services the app handed down; throws outside a `UiServicesContext` provider. */
export function useUiServices(): UiServices {
  const services = useContext(UiServicesContext);
  if (services === undefined) throw new Error('useUiServices used outside UiServicesContext.');
  return services;
}
