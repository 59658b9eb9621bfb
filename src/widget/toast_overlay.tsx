import { useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyWidget } from './lazy_widget';
import styles from './toast_overlay.module.css';

// The first screen shows no toast, so the toasts' code comes in a chunk of its own, asked for
// once the app has drawn its first frame; a toast raised before it is in waits in the hub.
const ToastHost = lazyWidget('ToastHost', () => import('./toast_host'));

/**
 * The one toast overlay, above every page: a layer that takes no touches, with a stack of
 * toasts at the top of the window and one at its foot (`ToastHost`).
 */
export function ToastOverlay(props: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const pressed = useRef<EventTarget | null>(null);

  useEffect(() => {
    const press = (event: PointerEvent) => (pressed.current = event.target);
    addEventListener('pointerdown', press, true);
    return () => removeEventListener('pointerdown', press, true);
  }, []);

  return (
    <>
      {props.children}
      <div ref={setLayer} className={styles.layer} aria-live="polite">
        <div className={styles.stack} />
        <div className={styles.stack} />
      </div>
      {layer !== null && <ToastHost layer={layer} pressed={pressed} />}
    </>
  );
}
