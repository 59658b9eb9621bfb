import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StandardLabels } from '../constants/constants';
import styles from './modal_sheet.module.css';

/**
 * A modal sheet at the foot of the screen: the page behind is out of reach while it shows,
 * Escape or its close button closes it. Shown for as long as it is rendered.
 */
export function ModalSheet(props: {
  title: string;
  onClose: () => void;
  closeLabel?: string;
  /** Buttons beside the close button. */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // Set from the sheet closing itself on its way out (closing puts the focus back) until
  // that close arrives: it is not the user's, and with development's double effects it can
  // come after the same node has opened again.
  const ownClose = useRef(false);
  useLayoutEffect(() => {
    const dialog = ref.current!;
    if (!dialog.open) dialog.showModal();
    return () => {
      ownClose.current = true;
      dialog.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.sheet}
      aria-labelledby={titleId}
      onClose={() => {
        if (ownClose.current) ownClose.current = false;
        else props.onClose();
      }}
    >
      <h2 id={titleId} className={styles.title}>
        {props.title}
      </h2>
      {props.children}
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={props.onClose}>
          {props.closeLabel ?? StandardLabels.close}
        </button>
        {props.actions}
      </div>
    </dialog>
  );
}

export { styles as modalSheetStyles };
