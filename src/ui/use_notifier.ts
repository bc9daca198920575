import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../platform/notifier";

function sameList(a: readonly ChangeNotifier[], b: readonly ChangeNotifier[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Rebuilds the calling component on every notification of the given notifiers and answers
 * a revision sum (useful as a memo key).
 */
export function useNotifier(...notifiers: ChangeNotifier[]): number {
  const current = useRef(notifiers);
  // Resubscribe only when the set of notifiers changes, not on every render: list rows call
  // this on every draw, so nothing is built for an unchanged set.
  const generation = useRef(0);
  if (!sameList(current.current, notifiers)) generation.current++;
  current.current = notifiers;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation stands for the notifier list
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = current.current.map((n) => n.addListener(onChange));
      return () => {
        for (const off of offs) off();
      };
    },
    [generation.current],
  );
  const snapshot = useCallback(() => {
    let sum = 0;
    for (const n of current.current) sum += n.revision;
    return sum;
  }, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of a ValueNotifier, rebuilding on change. */
export function useValue<T>(notifier: ChangeNotifier & { readonly value: T }): T {
  useNotifier(notifier);
  return notifier.value;
}

/**
 * One value read from a notifier's owner, rebuilding the caller only when that value changes
 * (compared with Object.is, so `select` should answer a plain value): a part of a screen then
 * draws again for what it shows, not for every change of the store.
 */
export function useSelected<T>(notifier: ChangeNotifier, select: () => T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, select, select);
}
