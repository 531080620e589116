import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './fading_text.css';

/**
 * Text of at most `maxLines` lines. Text that does not fit is cut after the last line and fades
 * out over its lower half instead of ending in an ellipsis; text that fits is drawn unchanged.
 */
export function FadingText(props: {
  as: 'h1' | 'p';
  maxLines: number;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  'aria-live'?: 'polite';
}) {
  const { as: Element, maxLines, className, style, children } = props;
  const element = useRef<HTMLElement | null>(null);
  const [overflowing, setOverflowing] = useState(false);

  // Measured after every layout of new text and whenever the box changes size.
  useLayoutEffect(() => {
    const box = element.current;
    if (box === null) return;
    const measure = () => setOverflowing(box.scrollHeight - box.clientHeight > 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children, maxLines]);

  return (
    <Element
      ref={(node: HTMLElement | null) => {
        element.current = node;
      }}
      className={className === undefined ? 'fading-text' : `fading-text ${className}`}
      style={{ ...style, ['--fading-text-lines' as string]: maxLines }}
      data-overflowing={overflowing}
      aria-live={props['aria-live']}
    >
      {children}
    </Element>
  );
}
