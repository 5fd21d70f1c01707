/**
 * Keeps one changing action (a save, a delete, a logout) from running twice at once. Two taps can reach
 * the controller before the busy overlay has rendered (two clicks in one script task, as a screen reader
 * or a switch device sends them), so the overlay alone does not stop the second request.
 *
 *   private readonly saving = new ActionGuard();
 *   save(): Promise<boolean> { return this.saving.run(async () => ..., false); }
 */
export class ActionGuard {
  private inFlight = false;

  /** The action is running. */
  get running(): boolean {
    return this.inFlight;
  }

  /**
   * Runs the action unless it is already running. A call meanwhile starts nothing and resolves at once
   * with `refused` (undefined when not given), so its caller takes no step meant for a finished action.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
  run<T>(action: () => Promise<T>, refused: T): Promise<T>;
  async run<T>(action: () => Promise<T>, refused?: T): Promise<T | undefined> {
    if (this.inFlight) return refused;
    this.inFlight = true;
    try {
      return await action();
    } finally {
      this.inFlight = false;
    }
  }
}
