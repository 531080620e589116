import { useEffect, useState } from 'react';

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

/**
 * Keeps a held key from answering: its repeats do nothing (outside a text field, where holding
 * a letter or Backspace still types), and once the card has moved on while a key was down, the
 * clicks a browser makes from that key (Space on its release, Enter on its repeats) are ignored
 * until a fresh key press, a pointer press or just after the key's release. A click no key
 * caused (a tap, a screen reader's activation) always acts.
 */
export class HeldKeyGuard {
  private readonly held = new Set<string>();
  private blocked = false;

  /** To be called whenever the card moves to its next step (answer shown, checked, next card). */
  stepChanged(): void {
    this.blocked = this.held.size > 0;
  }

  /** False while a key held at the last step change may still be clicking. */
  allowsClick(): boolean {
    return !this.blocked;
  }

  /** Follows the keys and pointers of `target`; returns the function that stops it. */
  listen(target: Window): () => void {
    let release: ReturnType<typeof setTimeout> | undefined;
    const keyDown = (event: KeyboardEvent) => {
      if (event.repeat) {
        if (event.key === 'Enter' || !isTextField(event.target)) event.preventDefault();
        return;
      }
      this.held.add(event.code || event.key);
      this.blocked = false;
    };
    const keyUp = (event: KeyboardEvent) => {
      this.held.delete(event.code || event.key);
      // The click a released Space makes comes right after this event; later ones may act.
      clearTimeout(release);
      release = setTimeout(() => {
        if (this.held.size === 0) this.blocked = false;
      }, 0);
    };
    const pointerDown = () => {
      this.blocked = false;
    };
    const lost = () => this.held.clear();
    target.addEventListener('keydown', keyDown, true);
    target.addEventListener('keyup', keyUp, true);
    target.addEventListener('pointerdown', pointerDown, true);
    target.addEventListener('blur', lost);
    return () => {
      target.removeEventListener('keydown', keyDown, true);
      target.removeEventListener('keyup', keyUp, true);
      target.removeEventListener('pointerdown', pointerDown, true);
      target.removeEventListener('blur', lost);
      clearTimeout(release);
    };
  }
}

/** A `HeldKeyGuard` over the window for the life of the component. */
export function useHeldKeyGuard(): HeldKeyGuard {
  const [guard] = useState(() => new HeldKeyGuard());
  useEffect(() => guard.listen(window), [guard]);
  return guard;
}
