import { useCallback, useEffect, useState } from 'react';
import './transient_message.css';

/** How long a transient message stays, in milliseconds. */
export const transientMessageDuration = 4000;

interface Message {
  readonly text: string;
  /** Tells two showings of the same text apart, so the second one starts afresh. */
  readonly id: number;
}

/**
 * A short message at the bottom of a screen. `show` replaces the message on view (if any) and
 * keeps the new one for four seconds.
 */
export function useTransientMessage(): {
  message: Message | undefined;
  show: (text: string) => void;
} {
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const show = useCallback((text: string) => {
    setMessage((current) => ({ text, id: (current?.id ?? 0) + 1 }));
  }, []);
  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(() => setMessage(undefined), transientMessageDuration);
    return () => clearTimeout(timer);
  }, [message]);
  return { message, show };
}

/** The snack bar that shows `message`; the live region is always present so it is announced. */
export function TransientMessage(props: { message: Message | undefined }) {
  const { message } = props;
  return (
    <div className="transient-message-area" role="status" aria-live="polite">
      {message !== undefined && (
        <div key={message.id} className="transient-message">
          {message.text}
        </div>
      )}
    </div>
  );
}
