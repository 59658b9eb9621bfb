/**
 * For each kept file name, the collections holding it: a file two collections share stays
 * findable until neither holds it.
 */
export class KeptFileIndex {
  readonly #holders = new Map<string, Set<number>>();

  hold(name: string, id: number): void {
    const holders = this.#holders.get(name) ?? new Set<number>();
    holders.add(id);
    this.#holders.set(name, holders);
  }

  release(name: string, id: number): void {
    const holders = this.#holders.get(name);
    holders?.delete(id);
    if (holders?.size === 0) this.#holders.delete(name);
  }

  /** A collection holding the file `name`, if any does. */
  holderOf(name: string): number | undefined {
    return this.#holders.get(name)?.values().next().value;
  }
}
