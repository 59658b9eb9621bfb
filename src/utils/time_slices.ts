import { yieldToEventLoop } from './event_loop';

/**
 * The clock of a long loop that works in slices of about `sliceMs` milliseconds, each its
 * own task: the loop asks `due` between steps and, when it is, awaits `next()`, which lets
 * queued tasks (input, rendering) run through `pause` and starts a new slice.
 */
export class TimeSlices {
  readonly #sliceMs: number;
  readonly #pause: () => Promise<void>;
  #end: number;

  constructor(sliceMs: number, pause: () => Promise<void> = yieldToEventLoop) {
    this.#sliceMs = sliceMs;
    this.#pause = pause;
    this.#end = performance.now() + sliceMs;
  }

  /** Whether the current slice is used up. */
  get due(): boolean {
    return performance.now() >= this.#end;
  }

  /** Lets other tasks run, then starts a new slice. */
  async next(): Promise<void> {
    await this.#pause();
    this.#end = performance.now() + this.#sliceMs;
  }
}
