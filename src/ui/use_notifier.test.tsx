/*
 * Renders a small component bound to two notifiers and checks both the text it draws and the
 * listeners it leaves attached. Value changes run inside `act`, so the redraw is finished before
 * the text is read.
 */
import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { ValueNotifier } from "../platform/notifier";
import { useNotifier, useValue } from "./use_notifier";

function View({ a, b }: { a: ValueNotifier<number>; b: ValueNotifier<string> }) {
  useNotifier(a, b);
  return <p>{`${a.value}${useValue(b)}`}</p>;
}

/** Counts the listeners `n` holds from now on; answers the count at the time of asking. */
function countListeners(n: ValueNotifier<number>): () => number {
  let count = 0;
  const add = n.addListener.bind(n);
  // Shadows the method on this one instance, so it must be in place before the first render or
  // earlier listeners go uncounted.
  n.addListener = (l) => {
    count++;
    const off = add(l);
    return () => {
      count--;
      off();
    };
  };
  return () => count;
}

it("rebuilds on every notification and lets go of its listeners on unmount", () => {
  const a = new ValueNotifier(1);
  const b = new ValueNotifier("x");
  // Only `a` is counted: View subscribes to it once, but to `b` twice, through `useNotifier` and
  // `useValue`.
  const listeners = countListeners(a);
  const { unmount, rerender } = render(<View a={a} b={b} />);
  act(() => {
    a.value = 2;
  });
  expect(screen.getByText("2x")).toBeInTheDocument();
  act(() => {
    b.value = "y";
  });
  expect(screen.getByText("2y")).toBeInTheDocument();
  rerender(<View a={a} b={b} />);
  expect(listeners()).toBe(1);
  unmount();
  expect(listeners()).toBe(0);
});

it("follows other notifiers given on a rerender and lets go of the old ones", () => {
  const old = new ValueNotifier(1);
  const next = new ValueNotifier(5);
  const b = new ValueNotifier("x");
  const oldListeners = countListeners(old);
  const { rerender } = render(<View a={old} b={b} />);
  expect(oldListeners()).toBe(1);
  // The changed list gives `useNotifier` a new subscribe function, so React drops the old
  // subscriptions; 5x shows without any notification.
  rerender(<View a={next} b={b} />);
  expect(screen.getByText("5x")).toBeInTheDocument();
  expect(oldListeners()).toBe(0);
  act(() => {
    next.value = 6;
  });
  expect(screen.getByText("6x")).toBeInTheDocument();
});
