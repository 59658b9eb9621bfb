// When every row of a list changes at once (a new search's hits), laying out and painting a
// whole screen of new rows is more than one frame of a slow phone holds. The rows are drawn
// anew a few per frame instead, those in view first; until its turn a row keeps what it
// showed, so that it costs the frame nothing.
import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';

// About what a phone four times slower than a desktop lays out and paints well within one
// frame, beside the frame's own cost.
/** Rows drawn anew in each frame. */
export const rowsPerFrame = 3;

export interface RowReveal {
  /** How many rows, in drawing order, show their new content; Infinity for all. */
  readonly revealed: number;
  /** The rows there were before the last change: a row past them had nothing to show. */
  readonly rowsBefore: number;
}

/**
 * Every row is drawn anew until `changeKey` changes; then `rowsPerFrame` at once and as many
 * more each frame, until the `rowsInRange` are.
 */
export function useRowReveal(changeKey: unknown, rowCount: number, rowsInRange: number): RowReveal {
  const [change, setChange] = useState({ key: changeKey, rowCount, rowsBefore: rowCount });
  const [revealed, setRevealed] = useState(Infinity);
  if (!Object.is(change.key, changeKey)) {
    setChange({ key: changeKey, rowCount, rowsBefore: change.rowCount });
    setRevealed(rowsPerFrame);
  } else if (change.rowCount !== rowCount) {
    setChange({ ...change, rowCount });
  }
  useEffect(() => {
    if (revealed === Infinity) return;
    // A transition, so that a keystroke's own update is never held back to draw these rows.
    const frame = requestAnimationFrame(() => {
      const next = revealed + rowsPerFrame;
      startTransition(() => setRevealed(next >= rowsInRange ? Infinity : next));
    });
    return () => cancelAnimationFrame(frame);
  }, [revealed, rowsInRange]);
  return { revealed, rowsBefore: change.rowsBefore };
}

/** A row's content; while `held` the row keeps what it showed and is not rendered again. */
export const HeldRow = memo(
  function HeldRow(props: { held: boolean; children: ReactNode }) {
    return props.children;
  },
  (_, next) => next.held,
);

/**
 * Where a row comes in drawing order, `last` being the last row in range: the rows in view
 * from the first one down, then those below the view, then those above it.
 */
export function drawingRank(index: number, firstInView: number, last: number): number {
  return index >= firstInView ? index - firstInView : last - index;
}
