import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLanguageScope } from '../../src/ui/l10n/app_language_scope';
import { keyedTestStrings } from '../l10n/keyed_strings';
import type { BackGesture } from '../../src/platform/back_gesture';
import { registerPlatformService } from '../../src/platform/platform_registry';
import { AppNavigatorHost } from '../../src/ui/navigator/app_navigator';
import { useAppNavigator, type AppNavigator } from '../../src/ui/navigator/app_navigator_context';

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
 * Renders `home` in a navigator host inside a language scope whose every text is its key, with a
 * fake back gesture registered. Returns the navigator and the gesture.
 */
export function renderInNavigator(home: ReactNode = null): {
  navigator: AppNavigator;
  backGesture: FakeBackGesture;
} {
  const backGesture = createFakeBackGesture();
  registerPlatformService('backGesture', () => backGesture);
  let navigator: AppNavigator | undefined;
  function CaptureNavigator() {
    navigator = useAppNavigator();
    return null;
  }
  render(
    <AppLanguageScope language="britishEnglish" strings={keyedTestStrings()}>
      <AppNavigatorHost>
        <CaptureNavigator />
        {home}
      </AppNavigatorHost>
    </AppLanguageScope>,
  );
  if (navigator === undefined) throw new Error('The navigator host did not render.');
  return { navigator, backGesture };
}
