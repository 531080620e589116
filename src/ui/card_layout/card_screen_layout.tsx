import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { compactScaleForWidth } from '../compact_scale';
import { SportWordCard } from '../word_card/sport_word_card';
import { sharedBackgroundGradient } from '../theme/theme';
import { rem } from '../rem';
import { ScrollFadeBox } from '../scroll_fade/scroll_fade_box';
import './card_screen_layout.css';

interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** Largest card width in logical pixels. */
const cardMaxWidth = 460;

/**
 * The content-box size of `ref`'s element, followed as it changes. Where the platform cannot
 * observe element sizes the window size stands in.
 */
function useElementSize(ref: RefObject<HTMLElement | null>): BoxSize | undefined {
  const [size, setSize] = useState<BoxSize | undefined>(() =>
    typeof ResizeObserver === 'undefined'
      ? { width: window.innerWidth, height: window.innerHeight }
      : undefined,
  );
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      setSize((current) =>
        current?.width === width && current.height === height ? current : { width, height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The frame of the word detail and block unlock screens: the shared gradient over the whole
 * screen and, inside the safe area, a `SportWordCard` centred with side margins of 14·s, at most
 * 460 wide and `cardHeight(available height)` tall. s is the compact scale of the screen width;
 * `children` receives it and the content gets the card's padding of 22·s. Sizes inside follow the
 * root font size; content that a larger text size makes taller than the card lets the card grow
 * to the whole safe area and then scroll, so no action falls off the screen; the edge that cuts
 * it off fades.
 */
export function CardScreenLayout(props: {
  cardHeight: (availableHeight: number) => number;
  children: (scale: number) => ReactNode;
  testId?: string;
}) {
  const screenBox = useRef<HTMLElement>(null);
  const safeAreaBox = useRef<HTMLDivElement>(null);
  const screen = useElementSize(screenBox);
  const safeArea = useElementSize(safeAreaBox);

  let card: ReactNode = null;
  if (screen !== undefined && safeArea !== undefined) {
    const scale = compactScaleForWidth(screen.width);
    const width = Math.max(0, safeArea.width - 2 * 14 * scale);
    card = (
      <div className="card-screen-card" style={{ width: `min(${rem(cardMaxWidth)}, ${width}px)` }}>
        <SportWordCard>
          <ScrollFadeBox
            className="card-screen-content"
            data-testid="card-content"
            style={{
              minHeight: props.cardHeight(safeArea.height),
              maxHeight: safeArea.height,
              padding: rem(22 * scale),
            }}
          >
            {props.children(scale)}
          </ScrollFadeBox>
        </SportWordCard>
      </div>
    );
  }

  return (
    <main
      ref={screenBox}
      className="card-screen"
      style={{ background: sharedBackgroundGradient }}
      data-testid={props.testId}
    >
      <div ref={safeAreaBox} className="card-screen-safe-area">
        {card}
      </div>
    </main>
  );
}

/** The round gradient button of a card screen: `diameter` across, a white symbol inside. */
export function CardHeroButton(props: {
  diameter: number;
  iconUrl: string;
  iconSize: number;
  scale: number;
  label: string;
  testId: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  const { diameter, scale } = props;
  return (
    <button
      type="button"
      className="card-hero-button"
      data-testid={props.testId}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        width: rem(diameter),
        height: rem(diameter),
        boxShadow: `0 ${rem(10 * scale)} ${rem(24 * scale)} rgb(37 99 235 / 28%)`,
      }}
    >
      <SymbolIcon url={props.iconUrl} size={props.iconSize} />
    </button>
  );
}

/** The full-width action button at the bottom of a card screen, on `color`. */
export function CardActionButton(props: {
  label: string;
  color: string;
  scale: number;
  testId: string;
  onClick: () => void;
}) {
  const { scale } = props;
  return (
    <button
      type="button"
      className="card-action-button"
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        minHeight: rem(50 * scale),
        borderRadius: rem(18 * scale),
        fontSize: rem(13 * scale),
        letterSpacing: rem(0.4 * scale),
        backgroundColor: props.color,
      }}
    >
      {props.label}
    </button>
  );
}

/** A Material symbol in the current text colour. */
export function SymbolIcon(props: { url: string; size: number }) {
  return (
    <span
      className="symbol-icon"
      aria-hidden="true"
      style={{
        width: rem(props.size),
        height: rem(props.size),
        maskImage: `url(${JSON.stringify(props.url)})`,
      }}
    />
  );
}
