export type Listener = () => void;

/**
 * Tells its listeners after each change. The one way to follow a state: `subscribe` is bound, so
 * it can be handed on as it is.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();

  /** Returns the call that removes the listener again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A listener that throws does not keep the others from being told. */
  protected notifyListeners(): void {
    // A copy: a listener may remove itself or others while being told.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // Surfaces in the page's error event without stopping the others.
        if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      }
    }
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }
}
