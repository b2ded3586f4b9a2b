import { Listeners, type Listener } from './listeners';

/**
 * Base of the screens' state classes: plain objects that tell their view when to redraw, and
 * drop late results once disposed.
 */
export abstract class ScreenState {
  private version = 0;
  private readonly listeners = new Listeners();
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

  readonly subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);

  /** Changes with every change of the state. */
  readonly getSnapshot = (): number => this.version;

  /** Redraws the view; a disposed state changes nothing. */
  protected changed(): void {
    if (this.isDisposed) return;
    this.version++;
    this.listeners.notify();
  }

  protected onDispose(): void {
    // Subclasses release what they hold.
  }
}
