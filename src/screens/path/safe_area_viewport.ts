import { useEffect, useState } from 'react';

/** The screen size and its safe-area insets, in logical pixels. */
export interface SafeAreaViewport {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Reads the safe-area insets through a hidden probe padded by them (0 where unsupported). */
function safeAreaInsets(): Pick<SafeAreaViewport, 'top' | 'right' | 'bottom' | 'left'> {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const read = (value: string) => parseFloat(value) || 0;
  const insets = {
    top: read(style.paddingTop),
    right: read(style.paddingRight),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

function measure(): SafeAreaViewport {
  return { width: window.innerWidth, height: window.innerHeight, ...safeAreaInsets() };
}

/** The current viewport, measured again on every resize. */
export function useSafeAreaViewport(): SafeAreaViewport {
  const [viewport, setViewport] = useState(measure);
  useEffect(() => {
    const update = () => setViewport(measure());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return viewport;
}
