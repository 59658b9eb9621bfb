// When every row of a list changes at once (a new search's hits), laying out and painting a
// whole screen of new rows is more than one frame of a slow phone holds. The rows are drawn
// anew a few per frame instead, those in view first, and more per frame while frames come
// quickly; until its turn a row keeps what it showed, so that it costs the frame nothing.
import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';

/** Rows drawn anew in the first frame after a change, and in each while frames come slowly. */
export const rowsPerFrame = 4;
// A frame that came this soon after the one before leaves room for twice the rows: two frames
// of 60 Hz, since each step is rendered in a task between two frames.
const quickFrameMs = 34;

interface Reveal {
  /** Rows drawn anew so far; Infinity once all are. */
  readonly count: number;
  /** Rows drawn in the last step, and when its frame began. */
  readonly step: number;
  readonly at: number;
}

const allDrawn: Reveal = { count: Infinity, step: rowsPerFrame, at: -Infinity };

export interface RowReveal {
  /** How many rows, in drawing order, show their new content; Infinity for all. */
  readonly revealed: number;
  /** The rows there were before the last change: a row past them had nothing to show. */
  readonly rowsBefore: number;
}

/**
 * Every row is drawn anew until `changeKey` changes; then `rowsPerFrame` at once and as many
 * more each frame, twice as many as the step before while frames come quickly, until the
 * `rowsInRange` are.
 */
export function useRowReveal(changeKey: unknown, rowCount: number, rowsInRange: number): RowReveal {
  const [change, setChange] = useState({ key: changeKey, rowCount, rowsBefore: rowCount });
  const [reveal, setReveal] = useState(allDrawn);
  if (!Object.is(change.key, changeKey)) {
    setChange({ key: changeKey, rowCount, rowsBefore: change.rowCount });
    setReveal({ count: rowsPerFrame, step: rowsPerFrame, at: -Infinity });
  } else if (change.rowCount !== rowCount) {
    setChange({ ...change, rowCount });
  }
  useEffect(() => {
    if (reveal.count === Infinity) return;
    // A transition, so that a keystroke's own update is never held back to draw these rows.
    const frame = requestAnimationFrame((at) => {
      const step = at - reveal.at <= quickFrameMs ? reveal.step * 2 : rowsPerFrame;
      const count = reveal.count + step;
      startTransition(() => setReveal(count >= rowsInRange ? allDrawn : { count, step, at }));
    });
    return () => cancelAnimationFrame(frame);
  }, [reveal, rowsInRange]);
  return { revealed: reveal.count, rowsBefore: change.rowsBefore };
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
  if (index >= firstInView) return index - firstInView;
  return last - firstInView + 1 + (firstInView - 1 - index);
}
