// The diagnostic lines of a test, captured instead of printed.
import { divertDebugLines } from '../utils/debug';

const restorers: (() => void)[] = [];

/** Collects every diagnostic line until `stop()` or the end of the test. */
export function captureDebugLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const restore = divertDebugLines((line) => lines.push(line));
  restorers.push(restore);
  return {
    lines,
    stop: () => {
      const at = restorers.indexOf(restore);
      if (at < 0) return;
      // Captures begun after this one end with it: their sinks were set above its own.
      for (const later of restorers.splice(at).reverse()) later();
    },
  };
}

/** Ends every capture still open, so each test starts with the log as it was. */
export function endDebugCaptures(): void {
  for (const restore of restorers.splice(0).reverse()) restore();
}
