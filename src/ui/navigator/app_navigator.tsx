import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import {
  AppNavigatorContext,
  CurrentRouteContext,
  type AppNavigator,
  type CurrentRoute,
  type PageRoute,
  type RouteTransition,
} from './app_navigator_context';
import { usePrefersReducedMotion } from '../motion/reduced_motion';
import { useUiServices } from '../services/ui_services';

/** How long a page takes to enter, and to leave, in milliseconds. */
export const pageTransitionDuration = 300;

/** Ease-out-cubic as a CSS timing function: how pages and switched-in children arrive. */
export const easeOutCubicCss = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * Ease-in-cubic applied to a progress that runs backwards, as a CSS timing function over time
 * (the flipped curve): how pages and switched-out children leave.
 */
export const reversedEaseInCubicCss = 'cubic-bezier(0.325, 0.81, 0.45, 0.945)';

type RoutePhase = 'entering' | 'entered' | 'leaving';

interface RouteLayer {
  readonly key: number;
  readonly route: PageRoute;
  readonly handle: CurrentRoute;
  readonly phase: RoutePhase;
  /** What the back gesture does to this route, for the Escape key. */
  readonly back: () => void;
}

/** How long a page fades in or out instead of sliding when the learner asked for less motion. */
export const reducedPageTransitionDuration = 150;

/** Where a page stands before it entered and after it left. */
function offstageStyle(transition: RouteTransition, reducedMotion: boolean): CSSProperties {
  if (reducedMotion) return { opacity: 0 };
  return transition === 'slideUp'
    ? { transform: 'translateY(100%)' }
    : { transform: 'translateY(8%)', opacity: 0 };
}

function layerStyle(
  transition: RouteTransition,
  phase: RoutePhase,
  reducedMotion: boolean,
): CSSProperties {
  const easing = phase === 'leaving' ? reversedEaseInCubicCss : easeOutCubicCss;
  const duration = reducedMotion ? reducedPageTransitionDuration : pageTransitionDuration;
  return {
    position: 'absolute',
    inset: 0,
    willChange: 'transform, opacity',
    transition: `transform ${duration}ms ${easing}, opacity ${duration}ms ${easing}`,
    ...(phase === 'entered'
      ? { transform: 'none', opacity: 1 }
      : offstageStyle(transition, reducedMotion)),
    ...(phase === 'leaving' ? { pointerEvents: 'none' } : {}),
  };
}

/**
 * The app's navigator: shows `children` with the pushed pages stacked above them and hands the
 * navigator to everything below through `AppNavigatorContext`. Pages render inside whatever
 * scopes surround the host. Each open route owns one back-gesture layer, so a back gesture closes
 * the top route only (or runs the handler it registered through `onBack`).
 */
export function AppNavigatorHost(props: { children: ReactNode }) {
  const [layers, setLayers] = useState<readonly RouteLayer[]>([]);
  const nextKey = useRef(0);
  const { backGesture } = useUiServices();

  const navigator = useMemo<AppNavigator>(() => {
    return {
      push<T>(route: PageRoute): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const key = nextKey.current++;
          const backHandlers: (() => void)[] = [];
          let open = true;
          let releaseBackLayer: (() => void) | undefined;

          function interceptBack(): void {
            releaseBackLayer = backGesture()?.intercept(onBackGesture);
          }

          function onBackGesture(): void {
            // The gesture has used up this route's layer.
            releaseBackLayer = undefined;
            back();
            if (open && releaseBackLayer === undefined) interceptBack();
          }

          function back(): void {
            const handler = backHandlers.at(-1);
            if (handler === undefined) finish(undefined);
            else handler();
          }

          function finish(result: unknown): void {
            if (!open) return;
            open = false;
            releaseBackLayer?.();
            releaseBackLayer = undefined;
            resolve(result as T | undefined);
            setLayerPhase(setLayers, key, 'leaving');
            setTimeout(() => {
              setLayers((current) => current.filter((layer) => layer.key !== key));
            }, pageTransitionDuration);
          }

          const handle: CurrentRoute = {
            close: finish,
            get isCurrent() {
              return open;
            },
            onBack(handler) {
              const registered = () => handler();
              backHandlers.push(registered);
              return () => {
                const index = backHandlers.indexOf(registered);
                if (index >= 0) backHandlers.splice(index, 1);
              };
            },
          };

          interceptBack();
          setLayers((current) => [...current, { key, route, handle, phase: 'entering', back }]);
        });
      },
    };
  }, [backGesture]);

  // The top open route is the only one that takes input; everything beneath it is inert.
  const topOpen = layers.findLastIndex((layer) => layer.phase !== 'leaving');
  const topLayer = layers[topOpen];

  // Escape does to the top route what the back gesture does, wherever the focus is.
  useEffect(() => {
    if (topLayer === undefined) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      topLayer.back();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [topLayer]);

  return (
    <AppNavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <RouteLevel covered={topOpen >= 0}>{props.children}</RouteLevel>
        {layers.map((layer, index) => (
          <RoutePage
            key={layer.key}
            layer={layer}
            onEntered={() => setLayerPhase(setLayers, layer.key, 'entered')}
            covered={index !== topOpen}
          />
        ))}
      </div>
    </AppNavigatorContext.Provider>
  );
}

/** Moves one layer on; a layer that started leaving never enters again. */
function setLayerPhase(
  setLayers: Dispatch<SetStateAction<readonly RouteLayer[]>>,
  key: number,
  phase: RoutePhase,
): void {
  setLayers((current) =>
    current.map((layer) =>
      layer.key === key && layer.phase !== 'leaving' ? { ...layer, phase } : layer,
    ),
  );
}

function RouteLevel(props: { covered: boolean; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={props.style ?? { position: 'absolute', inset: 0 }}
      inert={props.covered}
      aria-hidden={props.covered || undefined}
    >
      {props.children}
    </div>
  );
}

/**
 * Gives the focus back to `previous` when it is still in the page and it lies in `page` or
 * nowhere (on the body): focus that the learner or the page below moved elsewhere stays there.
 */
function restoreFocus(previous: Element | null, page: HTMLElement | null): void {
  if (!(previous instanceof HTMLElement) || !previous.isConnected) return;
  const active = document.activeElement;
  if (active === null || active === document.body || page?.contains(active)) {
    previous.focus({ preventScroll: true });
  }
}

function RoutePage(props: { layer: RouteLayer; covered: boolean; onEntered: () => void }) {
  const { layer } = props;
  const element = useRef<HTMLDivElement>(null);
  const onEntered = useEffectEvent(props.onEntered);
  const reducedMotion = usePrefersReducedMotion();

  useLayoutEffect(() => {
    // The page is first laid out off stage; on the next frame it moves to its place, which the
    // style transition animates.
    const frame = requestAnimationFrame(() => {
      element.current?.getBoundingClientRect();
      onEntered();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // Keyboard and screen reader focus moves into the page and goes back to where it came from as
  // soon as the page starts leaving: a leaving page is inert, and focus left in it would drop to
  // the document's body.
  const previousFocus = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const page = element.current;
    previousFocus.current = document.activeElement;
    page?.focus({ preventScroll: true });
    return () => restoreFocus(previousFocus.current, page);
  }, []);
  const leaving = layer.phase === 'leaving';
  useLayoutEffect(() => {
    if (leaving) restoreFocus(previousFocus.current, element.current);
  }, [leaving]);

  return (
    <div
      ref={element}
      tabIndex={-1}
      style={{
        ...layerStyle(layer.route.transition, layer.phase, reducedMotion),
        outline: 'none',
      }}
    >
      <RouteLevel covered={props.covered} style={{ width: '100%', height: '100%' }}>
        <CurrentRouteContext.Provider value={layer.handle}>
          {layer.route.page}
        </CurrentRouteContext.Provider>
      </RouteLevel>
    </div>
  );
}
