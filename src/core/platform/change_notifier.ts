export type Listener = () => void;

/** Base of the state holders: listeners are told after each change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Grows on every notification; lets React see that something changed. */
  version = 0;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A state holder whose data can be put back to its initial values (on logout). */
export interface Resettable {
  reset(): void;
}

/**
 * One value with its listeners. A screen keeps what only a few of its parts show in one of
 * these, so that a change redraws those parts and not the screen.
 */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  /** Bound to its notifier, so it can be handed on as a setter. */
  readonly set = (next: T): void => {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  };
}
