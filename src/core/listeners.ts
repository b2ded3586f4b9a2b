export type Listener = () => void;

/** A set of change listeners; one that throws does not keep the others from being told. */
export class Listeners {
  private readonly members = new Set<Listener>();

  /** Returns the call that removes the listener again. */
  add(listener: Listener): () => void {
    this.members.add(listener);
    return () => {
      this.members.delete(listener);
    };
  }

  delete(listener: Listener): void {
    this.members.delete(listener);
  }

  clear(): void {
    this.members.clear();
  }

  notify(): void {
    // A copy: a listener may remove itself or others while being told.
    for (const listener of [...this.members]) {
      try {
        listener();
      } catch (error) {
        // Surfaces in the page's error event without stopping the others.
        if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      }
    }
  }
}
