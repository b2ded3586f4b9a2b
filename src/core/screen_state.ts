import { Observable } from './observable';

/**
 * Base of the screens' state classes: plain objects that tell their view when to redraw, and
 * drop late results once disposed.
 */
export abstract class ScreenState extends Observable {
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
    this.dropListeners();
    this.onDispose();
  }

  /** Redraws the view; a disposed state changes nothing. */
  protected changed(): void {
    if (this.isDisposed) return;
    this.notifyListeners();
  }

  protected onDispose(): void {
    // Subclasses release what they hold.
  }
}
