import { useState, type HTMLAttributes, type ReactNode } from 'react';
import styles from './lazy_indexed_stack.module.css';

export interface LazyIndexedStackProps {
  index: number;
  /** Read when the stack is created; later changes are ignored. */
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Attributes of the box that holds child `index` (a tab panel's role and names). */
  childProps?: (index: number) => HTMLAttributes<HTMLDivElement>;
}

interface Slots {
  readonly children: ReactNode[];
  readonly loaded: boolean[];
}

/**
 * Shows the child at `index`, building each child the first time it is shown and keeping it
 * afterwards. Hidden children stay laid out (so lists keep their scroll position) but are
 * invisible, inert and hidden from assistive technology.
 */
export function LazyIndexedStack(props: LazyIndexedStackProps) {
  const { index, itemBuilder, childProps } = props;
  const [slots, setSlots] = useState<Slots>(() => {
    const children: ReactNode[] = [];
    const loaded: boolean[] = [];
    for (let i = 0; i < props.itemCount; i++) {
      const shown = i === index;
      children.push(shown ? itemBuilder(i) : null);
      loaded.push(shown);
    }
    return { children, loaded };
  });
  if (slots.loaded[index] === false) {
    // Built during render, so the first frame that shows the tab already holds its page.
    const children = [...slots.children];
    const loaded = [...slots.loaded];
    children[index] = itemBuilder(index);
    loaded[index] = true;
    setSlots({ children, loaded });
  }
  return (
    <div className={styles.stack}>
      {slots.children.map((child, i) => {
        const hidden = i !== index;
        return (
          <div
            {...childProps?.(i)}
            key={i}
            className={hidden ? `${styles.child} ${styles.hidden}` : styles.child}
            inert={hidden}
            aria-hidden={hidden || undefined}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}
