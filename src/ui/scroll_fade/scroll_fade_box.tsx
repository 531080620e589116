import { useLayoutEffect, useRef, type HTMLAttributes } from 'react';
import './scroll_fade_box.css';

/** Less than this many pixels from an end counts as at that end. */
const endSlack = 1;

/**
 * A box whose content scrolls vertically when it does not fit, and shows that it does: an edge
 * that cuts content off fades it out (marked `data-fade-top` and `data-fade-bottom`), as cut text
 * fades elsewhere. Content that fits shows no fade. It takes a div's attributes; its class adds
 * to `className`, which says how it scrolls.
 */
export function ScrollFadeBox(props: HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const { className, ...rest } = props;

  // Measured after every render (new content), on scrolls and when the box or its content
  // changes size (a larger text size, a revealed answer).
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const hiddenAbove = element.scrollTop > endSlack;
      const hiddenBelow =
        element.scrollTop + element.clientHeight < element.scrollHeight - endSlack;
      element.toggleAttribute('data-fade-top', hiddenAbove);
      element.toggleAttribute('data-fade-bottom', hiddenBelow);
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    for (const child of element.children) observer?.observe(child);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  });

  return (
    <div
      ref={box}
      className={className === undefined ? 'scroll-fade-box' : `scroll-fade-box ${className}`}
      {...rest}
    />
  );
}
