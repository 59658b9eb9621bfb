import type { MouseEvent, ReactNode } from 'react';
import { KeyboardUtils } from '../utils/keyboard';
import styles from './click_dismiss.module.css';

// Elements that handle a tap themselves; their taps are theirs alone.
const tapHandlers = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'label',
  'summary',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(',');

/** Hides the on-screen keyboard when a tap lands anywhere that does not handle it itself. */
export function ClickDisMiss(props: { children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const root = event.currentTarget;
    const target = event.target instanceof Element ? event.target : null;
    const handler = target?.closest(tapHandlers);
    if (handler != null && root.contains(handler)) return;
    KeyboardUtils.hideKeyboard(root);
  };
  return (
    <div onClick={onClick} className={styles.area}>
      {props.children}
    </div>
  );
}
