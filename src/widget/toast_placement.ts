// Where a toast goes: at the foot of the window, where toasts belong, unless it would hide
// there the control that raised it (the one last pressed, or focused), or, failing that,
// another control in view while the top of the window hides none.

const controlSelector =
  'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="switch"], [role="tab"]';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The control `target` belongs to, if any. */
export function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(controlSelector) : null;
}

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/** A toast at `spot` hides a control when it lies over its middle, or over a quarter of it. */
function hides(spot: Box, control: Box): boolean {
  const x = (control.left + control.right) / 2;
  const y = (control.top + control.bottom) / 2;
  if (x >= spot.left && x <= spot.right && y >= spot.top && y <= spot.bottom) return true;
  const area = (control.right - control.left) * (control.bottom - control.top);
  return area > 0 && overlap(spot, control) >= area / 4;
}

/** Whether a control `spot` hides is in view there: not under another page or a sheet. */
function hidesControlInView(spot: Box, layer: Element): boolean {
  for (const control of document.querySelectorAll(controlSelector)) {
    if (layer.contains(control)) continue;
    const box = control.getBoundingClientRect();
    if (!hides(spot, box)) continue;
    const x = (Math.max(spot.left, box.left) + Math.min(spot.right, box.right)) / 2;
    const y = (Math.max(spot.top, box.top) + Math.min(spot.bottom, box.bottom)) / 2;
    const shown = document.elementFromPoint(x, y);
    if (shown !== null && (control === shown || control.contains(shown))) return true;
  }
  return false;
}

/**
 * Where the controls are that a toast raised now must leave in sight: the one pressed last
 * and the focused one, as they stand now (a stop control may be gone once the toast shows).
 */
export function raisingControls(pressed: Element | null): Box[] {
  return [pressed, controlOf(document.activeElement)]
    .filter(
      (control): control is Element =>
        control !== null &&
        control.isConnected &&
        getComputedStyle(control).visibility !== 'hidden',
    )
    .map((control) => control.getBoundingClientRect());
}

/**
 * Whether a toast drawn at `bottom` goes to the top instead, where it would lie at `top`.
 * Not hiding any part of a raising control comes first, then not hiding another control in
 * view; when the top does no better, it stays at the bottom.
 */
export function placeAtTop(
  bottom: Box,
  top: Box,
  raisers: readonly Box[],
  layer: Element,
): boolean {
  const cost = (spot: Box) => {
    const raiser = raisers.reduce((sum, control) => sum + overlap(spot, control), 0);
    return [raiser, hidesControlInView(spot, layer) ? 1 : 0] as const;
  };
  const [atBottom, atTop] = [cost(bottom), cost(top)];
  return atTop[0] < atBottom[0] || (atTop[0] === atBottom[0] && atTop[1] < atBottom[1]);
}
