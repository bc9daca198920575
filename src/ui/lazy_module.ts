/**
 * A unit the first screen does not draw, fetched on its first use or earlier when the browser
 * has nothing else to do, so the first script stays small and a tap still finds it ready.
 */
export interface LazyModule<T> {
  /** The unit, fetched once; a failed fetch is tried again on the next call. */
  load(): Promise<T>;
  /** The unit once fetched, for a caller that must not wait a turn. */
  readonly ready: T | undefined;
  /** Completes when the unit is first fetched, by whoever fetches it; never starts the fetch. */
  readonly arrived: Promise<T>;
}

const all: LazyModule<unknown>[] = [];

/** A unit fetched by `importer` (a dynamic `import()`); every one is prefetched when idle. */
export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let ready: T | undefined;
  let pending: Promise<T> | null = null;
  let arrive: (value: T) => void = () => {};
  const arrived = new Promise<T>((resolve) => {
    arrive = resolve;
  });
  const m: LazyModule<T> = {
    arrived,
    load() {
      if (ready !== undefined) return Promise.resolve(ready);
      pending ??= importer().then(
        (value) => {
          ready = value;
          arrive(value);
          return value;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    get ready() {
      return ready;
    },
  };
  all.push(m);
  return m;
}

/**
 * Wraps an asynchronous entry of a lazy unit: called at once when the unit is there, after its
 * fetch otherwise.
 */
export function lazyCall<T, A extends unknown[], R>(
  m: LazyModule<T>,
  pick: (unit: T) => (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return (...args) => {
    const unit = m.ready;
    return unit !== undefined ? pick(unit)(...args) : m.load().then((u) => pick(u)(...args));
  };
}

interface IdleHost {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
}

/** How long an idle slot may wait for a page that never idles. */
const IDLE_TIMEOUT_MS = 3000;

/** Runs `fn` when the browser has nothing else to do (soon, where it cannot tell). */
export function whenIdle(fn: () => void): void {
  const host = globalThis as IdleHost;
  if (host.requestIdleCallback) host.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(fn, 200);
}

/**
 * Fetches every lazy unit, one an idle slot, so the work never competes with the first paint
 * or a tap; answers when all are there (failures are left for the first use to retry).
 */
export function prefetchWhenIdle(): Promise<void> {
  const queue = [...all];
  return new Promise((resolve) => {
    const next = () => {
      const m = queue.shift();
      if (!m) return resolve();
      whenIdle(() => {
        m.load().then(next, next);
      });
    };
    next();
  });
}
