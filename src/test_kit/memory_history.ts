// The session history of the tests, in memory.
import type { HistoryAddress, HistoryPort, PageState } from '../widget/page_stack';

/** An in-memory session history for tests; moves are reported later, as browsers do. */
export class MemoryHistory implements HistoryPort {
  readonly entries: { depth: number; path: string; state?: PageState }[] = [
    { depth: 0, path: '/' },
  ];
  index = 0;
  readonly #listeners = new Set<(depth: number) => void>();

  currentDepth(): number {
    return this.entries[this.index]?.depth ?? 0;
  }

  currentAddress(): HistoryAddress {
    return { path: this.path, state: this.entries[this.index]?.state };
  }

  get path(): string {
    return this.entries[this.index]?.path ?? '/';
  }

  push(depth: number, path: string, state?: PageState): void {
    this.entries.splice(this.index + 1, Infinity, { depth, path, state });
    this.index++;
  }

  replace(depth: number, path: string, state?: PageState): void {
    this.entries[this.index] = { depth, path, state };
  }

  back(steps = 1): boolean {
    if (this.index < steps) return false;
    this.go(-steps);
    return true;
  }

  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    this.index = target;
    const depth = this.currentDepth();
    setTimeout(() => this.#listeners.forEach((listener) => listener(depth)), 0);
  }

  listen(listener: (depth: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
