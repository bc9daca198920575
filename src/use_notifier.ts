import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./notifier";

const ids = new WeakMap<ChangeNotifier, number>();
let nextId = 0;
function idOf(n: ChangeNotifier): number {
  let id = ids.get(n);
  if (id === undefined) {
    id = nextId++;
    ids.set(n, id);
  }
  return id;
}

/**
 * Rebuilds the calling component on every notification of the given notifiers and answers
 * a revision sum (useful as a memo key).
 */
export function useNotifier(...notifiers: ChangeNotifier[]): number {
  const current = useRef(notifiers);
  current.current = notifiers;
  // Resubscribe only when the set of notifiers changes, not on every render.
  const key = notifiers.map(idOf).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: key stands for the notifier list
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = current.current.map((n) => n.addListener(onChange));
      return () => {
        for (const off of offs) off();
      };
    },
    [key],
  );
  const snapshot = () => current.current.reduce((s, n) => s + n.revision, 0);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of a ValueNotifier, rebuilding on change. */
export function useValue<T>(notifier: ChangeNotifier & { readonly value: T }): T {
  useNotifier(notifier);
  return notifier.value;
}
