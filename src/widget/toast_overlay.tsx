import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ToastExt, type ToastMessage } from '../ext/toast_ext';
import { useKeyboardInset } from '../utils/keyboard';
import styles from './toast_overlay.module.css';

export const TOAST_FADE_MS = 250;
export const TOAST_SHOWN_MS = 2300;
// More would cover the page; a new one makes the oldest go.
export const MAX_TOASTS = 3;

interface ShownToast extends ToastMessage {
  readonly leaving: boolean;
}

/**
 * The one toast overlay, above every page. Each toast fades in, stays 2.3 s and fades out; a
 * new toast does not dismiss those on screen, unless three are shown already: then the
 * oldest goes. No toast takes touches.
 */
export function ToastOverlay(props: { children: ReactNode }) {
  const [toasts, setToasts] = useState<readonly ShownToast[]>([]);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, job: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        job();
      }, ms);
      timers.add(timer);
    };
    const detach = ToastExt.attach((message) => {
      setToasts((list) => [...list, { ...message, leaving: false }].slice(-MAX_TOASTS));
      later(TOAST_FADE_MS + TOAST_SHOWN_MS, () =>
        setToasts((list) =>
          list.map((toast) => (toast.id === message.id ? { ...toast, leaving: true } : toast)),
        ),
      );
      later(TOAST_FADE_MS * 2 + TOAST_SHOWN_MS, () =>
        setToasts((list) => list.filter((toast) => toast.id !== message.id)),
      );
    });
    return () => {
      detach();
      timers.forEach(clearTimeout);
    };
  }, []);

  return (
    <>
      {props.children}
      <div
        className={styles.layer}
        // Set only while the keyboard is shown: the markup drawn ahead of the scripts has no
        // style attributes.
        style={keyboard > 0 ? ({ '--app-keyboard': `${keyboard}px` } as CSSProperties) : undefined}
        aria-live="polite"
      >
        {toasts.map((toast) => (
          <div
            key={toast.id}
            role="status"
            dir="ltr"
            className={toast.leaving ? `${styles.toast} ${styles.leaving}` : styles.toast}
          >
            {toast.text}
          </div>
        ))}
      </div>
    </>
  );
}
