export type Listener = () => void;

/** Change listeners; a listener that throws does not keep the others from being told. */
export class Observable {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // Surfaces in the page's error event without stopping the others.
        if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      }
    }
  }
}
