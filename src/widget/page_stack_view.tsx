import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PageEntry, PageStack } from './page_stack';
import { ErrorBoundary } from './error_boundary';
import { usePageFocus } from './page_focus';
import styles from './page_stack.module.css';

/** What a navigator draws and follows. */
export interface NavigatorConfig<Request> {
  readonly stack: PageStack<Request>;
  readonly buildPage: (request: Request) => ReactNode;
  /** Starts following the history; returns the function that stops it. */
  readonly attach: () => () => void;
}

// A closed page slides out; when no animation runs (reduced motion) it goes after this.
const LEAVE_FALLBACK_MS = 400;

/**
 * Draws the page stack: every page stays mounted while it is covered, only the top one takes
 * input and is exposed to assistive technology. A pushed page slides in from the end side;
 * a popped one slides back out. The first page and a page that replaces the bottom one
 * appear without a transition.
 */
export function PageStackView<Request>(props: { config: NavigatorConfig<Request> }) {
  const { stack, buildPage, attach } = props.config;
  useEffect(attach, [attach]);
  // The same snapshot serves markup rendered ahead of time and its hydration.
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const [seen, setSeen] = useState(entries);
  const [leaving, setLeaving] = useState<readonly PageEntry<Request>[]>([]);
  const [animated, setAnimated] = useState<ReadonlySet<number>>(() => new Set());

  if (seen !== entries) {
    // Derived from the change of the stack, during render, so no frame shows the old state.
    const current = new Set(entries.map((entry) => entry.id));
    const before = new Set(seen.map((entry) => entry.id));
    const added = entries.filter((entry) => !before.has(entry.id));
    const removed = seen.filter((entry) => !current.has(entry.id));
    setSeen(entries);
    if (added.length === 0 && removed.length > 0) {
      setLeaving((list) => [...list, ...removed]);
    }
    if (added.length > 0 && entries.length > 1) {
      setAnimated((set) => new Set([...set, ...added.map((entry) => entry.id)]));
    }
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), LEAVE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const top = entries.at(-1);
  const focus = usePageFocus(top?.id);
  const layers = [
    ...entries.map((entry) => ({ entry, leaving: false })),
    ...leaving.map((entry) => ({ entry, leaving: true })),
  ];
  return (
    <div className={styles.stack}>
      {layers.map(({ entry, leaving: isLeaving }) => {
        const covered = isLeaving || entry !== top;
        const className = [
          styles.page,
          isLeaving ? styles.leave : animated.has(entry.id) ? styles.enter : undefined,
          covered && !isLeaving ? styles.covered : undefined,
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <div
            key={entry.id}
            ref={focus.layerRef(entry.id)}
            className={className}
            inert={covered}
            aria-hidden={covered || undefined}
            onFocus={focus.onFocus(entry.id)}
            onAnimationEnd={
              isLeaving
                ? (event) => {
                    if (event.target === event.currentTarget) {
                      setLeaving((list) => list.filter((item) => item.id !== entry.id));
                    }
                  }
                : undefined
            }
          >
            {/* A page that fails to draw shows the failure in its place; the others stay. */}
            <ErrorBoundary
              onBack={entry === entries[0] || isLeaving ? undefined : () => stack.pop()}
            >
              {buildPage(entry.request)}
            </ErrorBoundary>
          </div>
        );
      })}
    </div>
  );
}
