/**
 * Work a screen has started that its Save must not overtake: a pick, scan or copy whose result
 * is still to land in the screen's attachments. Save awaits `settled()` before it reads them.
 */
export class PendingWork {
  private count = 0;
  private waiters: (() => void)[] = [];

  /** Whether any work is still under way. */
  get busy(): boolean {
    return this.count > 0;
  }

  /**
   * One piece of work, counted while started. It may stop and start again (a scan is not under
   * way while the user reviews its pages); starting twice counts once, and so does stopping.
   */
  part(): PendingPart {
    let counted = false;
    return {
      start: () => {
        if (counted) return;
        counted = true;
        this.count++;
      },
      stop: () => {
        if (!counted) return;
        counted = false;
        if (--this.count === 0) this.waiters.splice(0).forEach((w) => w());
      },
    };
  }

  /** Runs `work` counted as under way until it has settled, whether it succeeds or fails. */
  async track<T>(work: () => Promise<T>): Promise<T> {
    const part = this.part();
    part.start();
    try {
      return await work();
    } finally {
      part.stop();
    }
  }

  /** Resolves once no work is under way, including work started while waiting. */
  settled(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** A piece of `PendingWork`, started and stopped by the work itself. */
export interface PendingPart {
  start(): void;
  stop(): void;
}
