/**
 * A queue in front of one interceptor step that can be held and released. While held, work that
 * reaches the step waits; on release the waiting work enters one after another in arrival order.
 * "Enters" means the step's synchronous start runs before the next one is let in, so a step that
 * holds the gate again at its start keeps everything behind it waiting.
 */
export class Gate {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  get isHeld(): boolean {
    return this.held;
  }

  /** Number of entries waiting for a release. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Holding a held gate changes nothing. */
  hold(): void {
    this.held = true;
  }

  /** Releasing a free gate changes nothing. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    while (!this.held && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      next();
    }
  }

  /** Runs `step` now when the gate is free, otherwise once it is released and earlier arrivals entered. */
  run<T>(step: () => Promise<T>): Promise<T> {
    if (!this.held) return step();
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        let started: Promise<T>;
        try {
          started = step();
        } catch (e) {
          reject(e);
          return;
        }
        started.then(resolve, reject);
      });
    });
  }
}
