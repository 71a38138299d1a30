// Something a view can watch: `notify` tells every subscriber, and `getVersion` changes with each
// notify, which is what `useSyncExternalStore` compares.

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Adds a listener; the answer removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  protected removeAllListeners(): void {
    this.listeners.clear();
  }
}

/** A notifier that anyone holding it may fire: one part of a screen that redraws on its own. */
export class ChangeSignal extends ChangeNotifier {
  fire(): void {
    this.notify();
  }
}
