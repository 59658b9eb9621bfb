import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ToastExt, type ToastMessage } from '../ext/toast_ext';
import { useKeyboardInset } from '../utils/keyboard';
import { controlOf, placeAtTop, raisingControls, type Box } from './toast_placement';
import styles from './toast_overlay.module.css';

export const TOAST_FADE_MS = 250;
export const TOAST_SHOWN_MS = 2300;
// More would cover the page; a new one makes the oldest go.
export const MAX_TOASTS = 3;
// Space between toasts, as the stylesheet has it.
const toastGap = 8;

interface ShownToast extends ToastMessage {
  readonly leaving: boolean;
  /** Where the controls that raised it were when it came. */
  readonly raisers: readonly Box[];
  /** At the top of the window instead of the foot; unset until it has been placed. */
  readonly atTop?: boolean;
}

/**
 * The one toast overlay, above every page. Each toast fades in, stays 2.3 s and fades out; a
 * new toast does not dismiss those on screen, unless three are shown already: then the
 * oldest goes. No toast takes touches. A toast goes to the top of the window where at the
 * foot it would hide the control that raised it (`placeAtTop`).
 */
export function ToastOverlay(props: { children: ReactNode }) {
  const [toasts, setToasts] = useState<readonly ShownToast[]>([]);
  const keyboard = useKeyboardInset();
  const layer = useRef<HTMLDivElement>(null);
  const topStack = useRef<HTMLDivElement>(null);
  const shown = useRef(new Map<number, HTMLElement>());
  const pressed = useRef<Element | null>(null);

  useEffect(() => {
    const press = (event: PointerEvent) => (pressed.current = controlOf(event.target));
    addEventListener('pointerdown', press, true);
    return () => removeEventListener('pointerdown', press, true);
  }, []);

  // A new toast is drawn at the foot first; before the frame is painted it moves up when the
  // top of the window suits it better. The top stack's toasts stand above those coming.
  useLayoutEffect(() => {
    if (!toasts.some((toast) => toast.atTop === undefined)) return;
    let below = topStack.current!.getBoundingClientRect().bottom;
    const placed = new Map<number, boolean>();
    for (const toast of toasts) {
      if (toast.atTop !== undefined) continue;
      const box = shown.current.get(toast.id)!.getBoundingClientRect();
      const gap = below > topStack.current!.getBoundingClientRect().top ? toastGap : 0;
      const top = { ...box.toJSON(), top: below + gap, bottom: below + gap + box.height };
      const atTop = placeAtTop(box, top, toast.raisers, layer.current!);
      if (atTop) below = top.bottom;
      placed.set(toast.id, atTop);
    }
    // Measured, then drawn where it goes, before the frame is painted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setToasts((list) =>
      list.map((toast) =>
        placed.has(toast.id) ? { ...toast, atTop: placed.get(toast.id)! } : toast,
      ),
    );
  }, [toasts]);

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
      const raisers = raisingControls(pressed.current);
      setToasts((list) => [...list, { ...message, leaving: false, raisers }].slice(-MAX_TOASTS));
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

  const stack = (atTop: boolean) =>
    toasts
      .filter((toast) => (toast.atTop ?? false) === atTop)
      .map((toast) => (
        <div
          key={toast.id}
          ref={(element) => {
            if (element === null) shown.current.delete(toast.id);
            else shown.current.set(toast.id, element);
          }}
          role="status"
          dir="ltr"
          className={toast.leaving ? `${styles.toast} ${styles.leaving}` : styles.toast}
        >
          {toast.text}
        </div>
      ));
  return (
    <>
      {props.children}
      <div
        ref={layer}
        className={styles.layer}
        // Set only while the keyboard is shown: the markup drawn ahead of the scripts has no
        // style attributes.
        style={keyboard > 0 ? ({ '--app-keyboard': `${keyboard}px` } as CSSProperties) : undefined}
        aria-live="polite"
      >
        <div ref={topStack} className={styles.stack}>
          {stack(true)}
        </div>
        <div className={styles.stack}>{stack(false)}</div>
      </div>
    </>
  );
}
