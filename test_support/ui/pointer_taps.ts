import { fireEvent } from '@testing-library/react';

// jsdom has no pointer events; a mouse event with a pointer id carries what the screen reads.
export class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? 'touch';
  }
}

/** A finger's tap at (`x`, `y`) on `element`: pressed and let go there, then the click. */
export function tapAt(element: HTMLElement, x: number, y: number): void {
  const at = { pointerId: 1, button: 0, clientX: x, clientY: y };
  fireEvent.pointerDown(element, at);
  fireEvent.pointerUp(element, at);
  fireEvent.click(element, { clientX: x, clientY: y });
}
