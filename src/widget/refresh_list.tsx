import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { listenForTouch, pointerHandlers, PullGesture } from './pull_gesture';
import type { RefreshHeaderOptions } from './refresh_header';
import { RefreshIndicator } from './refresh_indicator';
import { useRefreshLifecycle, type RefreshOptions } from './refresh_lifecycle';
import { drawingRank, HeldRow, useRowReveal } from './row_reveal';
import { StateMessage } from './state_message';
import styles from './refresh_list.module.css';

export { refreshingLabel } from './refresh_indicator';
export { EasyRefreshController } from './refresh_lifecycle';

/** The control that refreshes a list without rows, as a pull does. */
export const refreshLabel = '刷新';
/** What a list says when the server has nothing for it, and when nothing could be loaded. */
export const emptyListText = '暂无内容';
export const failedListText = '加载失败';
/** Rows rendered beyond those in view, when the list is not told otherwise. */
export const defaultOverscan = 4;
/** Class names of a row, of a row holding several items, and of one item's place in it. */
export const rowClasses = { row: styles.row, columns: styles.columns, cell: styles.cell };

export interface RefreshListProps extends RefreshOptions {
  count: number;
  renderRow: (index: number) => ReactNode;
  /** Height of a row in CSS pixels; the first guess when `measureRows` is on. */
  rowHeight: number | ((index: number) => number);
  /** Rows size themselves and are measured once drawn. */
  measureRows?: boolean;
  getRowKey?: (index: number) => Key;
  /** Empty space left and right of the rows, in CSS pixels. */
  paddingInline?: number;
  /** Empty space after the last row, in CSS pixels: room to scroll it clear of what floats. */
  paddingEnd?: number;
  /**
   * Set: rows hold as many items side by side as fit at this width at least (CSS pixels),
   * `columnGap` apart; a window too narrow for two keeps one item a row.
   */
  minColumnWidth?: number;
  columnGap?: number;
  overscan?: number;
  /**
   * Changes when every row changes at once (a new search's hits, say): the rows are then
   * drawn anew a few per frame, those in view first, each keeping what it showed until its
   * turn.
   */
  rowsChangeKey?: unknown;
  /**
   * The size of the scrolling area until it has been measured: the first render then lays
   * out the rows in view, as rows drawn there ahead of the app have it.
   */
  initialRect?: { readonly width: number; readonly height: number };
  className?: string;
  'aria-label'?: string;
  /**
   * Shown with a 刷新 control in place of the rows while there are none, once a refresh
   * has ended; the control runs the same refresh as a pull, for keyboards and screen
   * readers.
   */
  emptyText?: string;
}

/**
 * A virtualized vertical list that can always be pulled down at its top to refresh, by
 * touch, pen or mouse. Only one refresh runs at a time.
 */
export function RefreshList(props: RefreshListProps) {
  const {
    count,
    renderRow,
    rowHeight,
    measureRows = false,
    getRowKey,
    paddingInline = 0,
    paddingEnd = 0,
    minColumnWidth,
    columnGap = 0,
    overscan = defaultOverscan,
    initialRect,
    className,
    emptyText,
  } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useWidth(scrollRef, minColumnWidth !== undefined, count > 0, initialRect?.width);
  const columns =
    minColumnWidth === undefined
      ? 1
      : Math.max(
          1,
          Math.floor((width - 2 * paddingInline + columnGap) / (minColumnWidth + columnGap)),
        );
  const rowCount = Math.ceil(count / columns);
  const { indicator, setIndicator, refreshed, start, pullHeader, isBusy, canRefresh } =
    useRefreshLifecycle(props);
  const [gesture] = useState(
    () =>
      new PullGesture<RefreshHeaderOptions>({
        canStart: () => {
          const scroller = scrollRef.current;
          if (!canRefresh() || isBusy() || scroller === null) return false;
          return !(scroller.scrollTop > 0);
        },
        busy: isBusy,
        header: pullHeader,
        moved: (header, offset, armed) =>
          setIndicator({ phase: armed ? 'armed' : 'drag', offset, header }),
        refresh: start,
        dropped: () => setIndicator(null),
      }),
  );
  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    return listenForTouch(scroller, gesture);
  }, [gesture]);

  // No React Compiler here; the list re-renders with the virtualizer's own state.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize:
      typeof rowHeight === 'number' ? () => rowHeight : (row) => rowHeight(row * columns),
    overscan,
    paddingEnd,
    ...(initialRect === undefined ? {} : { initialRect }),
    ...(getRowKey === undefined || columns > 1 ? {} : { getItemKey: getRowKey }),
  });
  const listItem = (index: number) => ({
    role: 'listitem',
    'aria-posinset': index + 1,
    'aria-setsize': count,
  });

  const shift = indicator !== null && !indicator.header.floating ? indicator.offset : 0;
  const totalSize = virtualizer.getTotalSize();
  const virtualRows = virtualizer.getVirtualItems();
  const { revealed, rowsBefore } = useRowReveal(props.rowsChangeKey, rowCount, virtualRows.length);
  const firstInView = virtualizer.range?.startIndex ?? 0;
  const lastInRange = virtualRows.at(-1)?.index ?? 0;
  return (
    <div className={className === undefined ? styles.root : `${styles.root} ${className}`}>
      <div
        ref={scrollRef}
        className={styles.scroller}
        // Focusable so that keys scroll it; a named region, so that what takes the focus says
        // what it is.
        role="region"
        tabIndex={0}
        aria-label={props['aria-label']}
        aria-busy={indicator?.phase === 'processing'}
        {...pointerHandlers(gesture)}
      >
        <div
          role="list"
          className={styles.content}
          // An empty list at rest, as the first screen drawn ahead of the scripts has it, needs
          // no style attribute: its rows would add the height.
          style={
            totalSize === 0 && shift === 0
              ? undefined
              : { height: totalSize, transform: shift > 0 ? `translateY(${shift}px)` : undefined }
          }
        >
          {virtualRows.map((item) => {
            const first = item.index * columns;
            const items = Array.from(
              { length: Math.min(columns, count - first) },
              (_, i) => first + i,
            );
            const held = drawingRank(item.index, firstInView, lastInRange) >= revealed;
            // A row that had nothing to show waits for its turn, so that it is not measured empty.
            if (held && item.index >= rowsBefore) return null;
            const content = (index: number) => <HeldRow held={held}>{renderRow(index)}</HeldRow>;
            return (
              <div
                key={item.key}
                {...(columns === 1 ? listItem(item.index) : { role: 'none' })}
                data-index={item.index}
                ref={measureRows ? virtualizer.measureElement : undefined}
                className={columns === 1 ? styles.row : `${styles.row} ${styles.columns}`}
                style={{
                  transform: `translateY(${item.start}px)`,
                  height: measureRows ? undefined : item.size,
                  left: paddingInline,
                  right: paddingInline,
                  ...(columns === 1
                    ? {}
                    : { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap }),
                }}
              >
                {columns === 1
                  ? content(item.index)
                  : items.map((index) => (
                      <div key={index} {...listItem(index)} className={styles.cell}>
                        {content(index)}
                      </div>
                    ))}
              </div>
            );
          })}
        </div>
      </div>
      {count === 0 && refreshed && emptyText !== undefined && (
        <EmptyState text={emptyText} onRefresh={() => start(pullHeader())} list={scrollRef} />
      )}
      {indicator !== null && <RefreshIndicator state={indicator} />}
    </div>
  );
}

/** The text and the 刷新 control; when rows take its place, the focus it held goes to the list. */
function EmptyState(props: {
  text: string;
  onRefresh: () => void;
  list: RefObject<HTMLDivElement | null>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { list } = props;
  useLayoutEffect(() => {
    const shown = box.current;
    const scroller = list.current;
    // Runs while the control is still in the document, before React takes it out.
    return () => {
      if (shown?.contains(document.activeElement) === true) scroller?.focus();
    };
  }, [list]);
  return (
    <div ref={box} className={styles.empty}>
      <StateMessage text={props.text} actionLabel={refreshLabel} onAction={props.onRefresh} />
    </div>
  );
}

/**
 * The element's content width, followed as it changes; `initial` (or 0) until measured, 0
 * when off. With `needed` at mount (rows to lay out) it is measured before the first paint;
 * without, the observer's first report a frame later is soon enough, and no second render
 * joins the commit that mounts the list (a taken-over first screen's, say).
 */
function useWidth(
  ref: RefObject<HTMLElement | null>,
  on: boolean,
  needed: boolean,
  initial = 0,
): number {
  const [width, setWidth] = useState(on ? initial : 0);
  const neededAtMount = useRef(needed);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!on || element === null) return;
    if (neededAtMount.current || typeof ResizeObserver !== 'function') {
      setWidth(element.clientWidth);
    }
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, on]);
  return width;
}
