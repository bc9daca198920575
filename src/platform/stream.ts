export type Listener<T> = (value: T) => void;

/** A stream of values: subscribe answers the function that unsubscribes. */
export interface Stream<T> {
  subscribe(listener: Listener<T>): () => void;
}

/** A stream whose producer pushes values with `emit`. */
export class Emitter<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
