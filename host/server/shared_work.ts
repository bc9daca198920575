/**
 * Work done once per key at a time: whoever asks for a key while its work runs gets the same
 * answer, and the next ask after it ends starts afresh.
 */
export class SharedWork<K, T> {
  private readonly running = new Map<K, Promise<T>>();

  run(key: K, work: () => Promise<T>): Promise<T> {
    let p = this.running.get(key);
    if (!p) {
      p = work().finally(() => this.running.delete(key));
      this.running.set(key, p);
    }
    return p;
  }
}
