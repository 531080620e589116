import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLanguageScope } from '../../src/ui/l10n/app_language_scope';
import { keyedTestStrings } from '../l10n/keyed_strings';
import type { AudioPlayer } from '../../src/platform/audio';
import type { BackGesture } from '../../src/platform/back_gesture';
import { AppNavigatorHost } from '../../src/ui/navigator/app_navigator';
import { useAppNavigator, type AppNavigator } from '../../src/ui/navigator/app_navigator_context';
import { UiServicesContext, type UiServices } from '../../src/ui/services/ui_services';

/** A back gesture driven by tests: `back()` plays one gesture, `depth` counts the open layers. */
export interface FakeBackGesture extends BackGesture {
  back(): void;
  readonly depth: number;
}

export function createFakeBackGesture(): FakeBackGesture {
  const layers: { onBack: () => void }[] = [];
  return {
    intercept(onBack) {
      const layer = { onBack };
      layers.push(layer);
      return () => {
        const index = layers.indexOf(layer);
        if (index >= 0) layers.splice(index, 1);
      };
    },
    back() {
      layers.pop()?.onBack();
    },
    get depth() {
      return layers.length;
    },
  };
}

/**
 * Services for tests: the back gesture while `backGestureRegistered` is true, and audio players
 * from `createAudioPlayer` (none by default: making one throws).
 */
export interface TestUiServices extends UiServices {
  backGestureRegistered: boolean;
}

export function testUiServices(
  backGesture: BackGesture,
  createAudioPlayer: () => AudioPlayer = () => {
    throw new Error('No audio players in this test.');
  },
): TestUiServices {
  const services: TestUiServices = {
    backGestureRegistered: true,
    backGesture: () => (services.backGestureRegistered ? backGesture : undefined),
    createAudioPlayer: () => createAudioPlayer(),
  };
  return services;
}

/**
 * Renders `home` in a navigator host inside a language scope whose every text is its key, with a
 * fake back gesture and the audio players of `createAudioPlayer`. Returns the navigator, the
 * gesture and the services handed down.
 */
export function renderInNavigator(
  home: ReactNode = null,
  createAudioPlayer?: () => AudioPlayer,
): {
  navigator: AppNavigator;
  backGesture: FakeBackGesture;
  services: TestUiServices;
} {
  const backGesture = createFakeBackGesture();
  const services = testUiServices(backGesture, createAudioPlayer);
  let navigator: AppNavigator | undefined;
  function CaptureNavigator() {
    navigator = useAppNavigator();
    return null;
  }
  render(
    <UiServicesContext.Provider value={services}>
      <AppLanguageScope language="britishEnglish" strings={keyedTestStrings()}>
        <AppNavigatorHost>
          <CaptureNavigator />
          {home}
        </AppNavigatorHost>
      </AppLanguageScope>
    </UiServicesContext.Provider>,
  );
  if (navigator === undefined) throw new Error('The navigator host did not render.');
  return { navigator, backGesture, services };
}
