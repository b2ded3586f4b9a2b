import { Listeners, type Listener } from './listeners.ts';

export type { Listener } from './listeners.ts';

/** Change listeners; a listener that throws does not keep the others from being told. */
export class Observable {
  private readonly listeners = new Listeners();

  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.listeners.notify();
  }
}
