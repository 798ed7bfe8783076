// Long jobs in a request (an export, an import) run in slices: after `budgetMs` of work the event
// loop gets a turn, so other users' requests are answered between the slices.

export class Slices {
  private since = performance.now();

  constructor(private readonly budgetMs = 8) {}

  /** Gives the event loop a turn when this slice has used its time; cheap to call often. */
  async tick(): Promise<void> {
    if (performance.now() - this.since < this.budgetMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.since = performance.now();
  }
}
