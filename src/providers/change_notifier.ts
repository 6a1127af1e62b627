import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** The base of every app-wide state holder: readers subscribe, the holder notifies. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification, so views can read it as a snapshot. */
  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Re-renders the calling view whenever `notifier` notifies (or, given
 * `snapshot`, only when the value it reads has changed); returns it.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T, snapshot: () => unknown = notifier.getVersion): T {
  useSyncExternalStore(notifier.subscribe, snapshot, snapshot);
  return notifier;
}

/** One observable value; setting the value it already has notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
