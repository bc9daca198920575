/** Change notification without payload; stores extend it and call `notify` after every change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  /** Bumped on every notification, so hooks can tell a new state from an old one. */
  #revision = 0;

  get revision(): number {
    return this.#revision;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    this.#revision++;
    for (const l of [...this.listeners]) l();
  }
}

/** One value that notifies when it changes to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(v: T) {
    if (Object.is(v, this.#value)) return;
    this.#value = v;
    this.notify();
  }
}
