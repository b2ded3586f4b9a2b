/**
 * Base of the screens' state classes: plain objects that tell their view when to redraw, and
 * drop late results once disposed.
 */
export abstract class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Called once the view is shown. */
  mount(): void {
    // Most screens start nothing.
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.listeners.clear();
    this.onDispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** Redraws the view; a disposed state changes nothing. */
  protected changed(): void {
    if (this.isDisposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  protected onDispose(): void {
    // Subclasses release what they hold.
  }
}
