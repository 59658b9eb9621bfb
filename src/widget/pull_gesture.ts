// Pull distance per pixel of finger or mouse travel.
const PULL_FRICTION = 0.5;
// Travel below this is a tap or a jitter, not a pull.
const PULL_SLOP = 4;

/** What a pull needs of its header: the distance that arms it. */
export interface PullTrigger {
  readonly triggerOffset: number;
}

/** What a pull asks of the list it pulls. */
export interface PullHost<H extends PullTrigger> {
  /** Whether a pull may begin now (the list can refresh, none runs, it is at its top). */
  canStart(): boolean;
  /** Whether a refresh runs; a pull under way gives up as soon as one does. */
  busy(): boolean;
  /** The header of a new pull, asked once its travel leaves the slop. */
  header(): H;
  /** The pull moved to `offset`; `armed` when releasing it now would refresh. */
  moved(header: H, offset: number, armed: boolean): void;
  /** Released past the trigger distance. */
  refresh(header: H): void;
  /** Released short of it, or cancelled: nothing is pulled any more. */
  dropped(): void;
}

interface Drag<H> {
  readonly startY: number;
  header: H | undefined;
  offset: number;
}

/**
 * A pull down from the top of a list, fed with the vertical positions of one finger or
 * pointer. Moving up first gives the gesture away to scrolling.
 */
export class PullGesture<H extends PullTrigger> {
  readonly #host: PullHost<H>;
  #drag: Drag<H> | null = null;
  #pulled = false;

  constructor(host: PullHost<H>) {
    this.#host = host;
  }

  /** Whether a move since the last start belonged to a pull, until a click takes that. */
  get pulled(): boolean {
    return this.#pulled;
  }

  start(y: number): void {
    this.reset();
    if (this.#host.canStart()) this.#drag = { startY: y, header: undefined, offset: 0 };
  }

  /** Forgets the gesture, as a second finger does. */
  reset(): void {
    this.#drag = null;
    this.#pulled = false;
  }

  /** Returns whether the move belongs to a pull (and must not scroll). */
  move(y: number): boolean {
    const drag = this.#drag;
    if (drag === null) return false;
    if (this.#host.busy()) {
      this.#drag = null;
      return false;
    }
    const travel = y - drag.startY;
    if (drag.header === undefined) {
      if (travel < -PULL_SLOP) this.#drag = null;
      if (travel <= PULL_SLOP) return false;
      drag.header = this.#host.header();
    }
    drag.offset = Math.max(0, travel - PULL_SLOP) * PULL_FRICTION;
    this.#pulled = true;
    this.#host.moved(drag.header, drag.offset, drag.offset >= drag.header.triggerOffset);
    return true;
  }

  end(cancelled: boolean): void {
    const drag = this.#drag;
    this.#drag = null;
    if (drag?.header === undefined || this.#host.busy()) return;
    if (!cancelled && drag.offset >= drag.header.triggerOffset) this.#host.refresh(drag.header);
    else this.#host.dropped();
  }

  /** Whether the click now arriving ends a pull (and is no tap); true once per pull. */
  takeClick(): boolean {
    const pulled = this.#pulled;
    this.#pulled = false;
    return pulled;
  }
}

/**
 * Feeds touches on `element` to `gesture`; returns the removal. Touch goes through touch
 * events: only a non-passive touchmove can keep the browser from scrolling or overscrolling
 * while the finger pulls the indicator.
 */
export function listenForTouch<H extends PullTrigger>(
  element: HTMLElement,
  gesture: PullGesture<H>,
) {
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch !== undefined) gesture.start(touch.clientY);
    else gesture.reset();
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch !== undefined && gesture.move(touch.clientY) && event.cancelable) {
      event.preventDefault();
    }
  };
  const onEnd = () => gesture.end(false);
  const onCancel = () => gesture.end(true);
  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: false });
  element.addEventListener('touchend', onEnd);
  element.addEventListener('touchcancel', onCancel);
  return () => {
    element.removeEventListener('touchstart', onStart);
    element.removeEventListener('touchmove', onMove);
    element.removeEventListener('touchend', onEnd);
    element.removeEventListener('touchcancel', onCancel);
  };
}

/** The fields of a pointer event the gesture reads; React's pointer events have them too. */
export interface PointerInput {
  readonly pointerType: string;
  readonly pointerId: number;
  readonly button: number;
  readonly clientY: number;
  readonly currentTarget: { setPointerCapture?: (pointerId: number) => void };
  preventDefault(): void;
}

/** Those of a click. */
export interface ClickInput {
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * Handlers feeding a mouse or pen to `gesture` (touch has `listenForTouch`), and keeping
 * the click that ends a pull from the row under it.
 */
export function pointerHandlers<H extends PullTrigger>(gesture: PullGesture<H>) {
  return {
    onPointerDown(event: PointerInput) {
      if (event.pointerType !== 'touch' && event.button === 0) gesture.start(event.clientY);
    },
    onPointerMove(event: PointerInput) {
      if (event.pointerType === 'touch') return;
      const first = !gesture.pulled;
      if (!gesture.move(event.clientY)) return;
      event.preventDefault();
      if (first) event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerUp(event: PointerInput) {
      if (event.pointerType !== 'touch') gesture.end(false);
    },
    onPointerCancel(event: PointerInput) {
      if (event.pointerType !== 'touch') gesture.end(true);
    },
    onClickCapture(event: ClickInput) {
      if (!gesture.takeClick()) return;
      event.preventDefault();
      event.stopPropagation();
    },
    // A click a key makes after a pull (Enter on a row) is a tap all the same.
    onKeyDownCapture() {
      gesture.takeClick();
    },
  };
}
