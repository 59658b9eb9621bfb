import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { ToastExt, type ToastMessage } from '../ext/toast_ext';
import { useKeyboardInset } from '../utils/keyboard_inset';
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

export interface ToastHostProps {
  /** The overlay's layer: its stack at the top of the window, then the one at its foot. */
  layer: HTMLElement;
  /** What was pressed last. */
  pressed: RefObject<EventTarget | null>;
}

/**
 * The toasts of the overlay's layer. Each toast fades in, stays 2.3 s and fades out; a new
 * toast does not dismiss those on screen, unless three are shown already: then the oldest
 * goes. No toast takes touches. A toast goes to the top of the window where at the foot it
 * would hide the control that raised it (`placeAtTop`).
 */
export default function ToastHost({ layer, pressed }: ToastHostProps) {
  const [toasts, setToasts] = useState<readonly ShownToast[]>([]);
  const keyboard = useKeyboardInset();
  const topStack = layer.firstElementChild!;
  const footStack = layer.lastElementChild!;
  // The element of each toast on screen, by id.
  const [shown] = useState(() => new Map<number, HTMLElement>());

  // Set only while the keyboard is shown: the markup drawn ahead of the scripts has no style
  // attributes.
  useLayoutEffect(() => {
    if (keyboard > 0) layer.style.setProperty('--app-keyboard', `${keyboard}px`);
    else layer.style.removeProperty('--app-keyboard');
  }, [layer, keyboard]);

  // A new toast is drawn at the foot first; before the frame is painted it moves up when the
  // top of the window suits it better. The top stack's toasts stand above those coming.
  useLayoutEffect(() => {
    if (!toasts.some((toast) => toast.atTop === undefined)) return;
    let below = topStack.getBoundingClientRect().bottom;
    const placed = new Map<number, boolean>();
    for (const toast of toasts) {
      if (toast.atTop !== undefined) continue;
      const box = shown.get(toast.id)!.getBoundingClientRect();
      const gap = below > topStack.getBoundingClientRect().top ? toastGap : 0;
      const top = { ...box.toJSON(), top: below + gap, bottom: below + gap + box.height };
      const atTop = placeAtTop(box, top, toast.raisers, layer);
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
  }, [toasts, layer, topStack, shown]);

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
      const raisers = raisingControls(controlOf(pressed.current));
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
  }, [pressed]);

  const stack = (atTop: boolean) =>
    toasts
      .filter((toast) => (toast.atTop ?? false) === atTop)
      .map((toast) => (
        <div
          key={toast.id}
          ref={(element) => {
            if (element === null) shown.delete(toast.id);
            else shown.set(toast.id, element);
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
      {createPortal(stack(true), topStack)}
      {createPortal(stack(false), footStack)}
    </>
  );
}
