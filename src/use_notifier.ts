import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./notifier";

/**
 * Rebuilds the calling component on every notification of the given notifiers and answers
 * a revision sum (useful as a memo key).
 */
export function useNotifier(...notifiers: ChangeNotifier[]): number {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is the identity
  const subscribe = useCallback((onChange: () => void) => {
    const offs = notifiers.map((n) => n.addListener(onChange));
    return () => {
      for (const off of offs) off();
    };
  }, notifiers);
  const snapshot = () => notifiers.reduce((s, n) => s + n.revision, 0);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of a ValueNotifier, rebuilding on change. */
export function useValue<T>(notifier: ChangeNotifier & { readonly value: T }): T {
  useNotifier(notifier);
  return notifier.value;
}
