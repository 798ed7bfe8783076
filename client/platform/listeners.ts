// A tiny listener set, for both platforms: `add` hands back its own remover, as every `on…` of the platform does.
export class Listeners<A extends unknown[] = []> {
  private set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Calls every listener (a copy of the set, so a listener may remove itself); returns how many ran. */
  emit(...args: A): number {
    const all = [...this.set];
    for (const l of all) l(...args);
    return all.length;
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}
