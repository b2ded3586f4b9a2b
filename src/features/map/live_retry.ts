/** Waits between tries of the live question while kept places show: longer each time. */
export const retryDelaysMs = [5_000, 10_000, 20_000, 40_000, 60_000];

/**
 * Tries one action again and again until it succeeds: after growing waits, and at once when
 * told the network is back. One action at a time; a new start replaces it.
 */
export class LiveRetry {
  private attempt: (() => Promise<boolean>) | null = null;
  private tries = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  /** `attempt` answers true once done (or no longer wanted). */
  start(attempt: () => Promise<boolean>): void {
    this.cancel();
    this.attempt = attempt;
    this.tries = 0;
    this.schedule();
  }

  /** The network is back: try now rather than at the end of the wait. */
  now(): void {
    if (this.attempt === null || this.running) return;
    clearTimeout(this.timer);
    void this.run();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.attempt = null;
  }

  private schedule(): void {
    const delay = retryDelaysMs[Math.min(this.tries, retryDelaysMs.length - 1)] ?? 60_000;
    this.timer = setTimeout(() => void this.run(), delay);
  }

  private async run(): Promise<void> {
    const attempt = this.attempt;
    if (attempt === null) return;
    this.running = true;
    let done: boolean;
    try {
      done = await attempt();
    } catch {
      done = false;
    } finally {
      this.running = false;
    }
    if (this.attempt !== attempt) return;
    if (done) {
      this.attempt = null;
      return;
    }
    this.tries++;
    this.schedule();
  }
}
