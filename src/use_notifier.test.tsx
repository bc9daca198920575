/*
 * Renders a component subscribed to two notifiers, changes each in turn, and counts live listeners
 * on one to check that subscriptions neither pile up nor outlast it.
 */
import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { ValueNotifier } from "./notifier";
import { useNotifier, useValue } from "./use_notifier";

it("rebuilds on every notification and lets go of its listeners on unmount", () => {
  const a = new ValueNotifier(1);
  const b = new ValueNotifier("x");
  let listeners = 0;
  const add = a.addListener.bind(a);
  // Counts up on subscribe and down on release, so `listeners` is the number currently attached.
  a.addListener = (l) => {
    listeners++;
    const off = add(l);
    return () => {
      listeners--;
      off();
    };
  };
  function View() {
    useNotifier(a, b);
    return <p>{`${a.value}${useValue(b)}`}</p>;
  }
  const { unmount, rerender } = render(<View />);
  act(() => {
    a.value = 2;
  });
  expect(screen.getByText("2x")).toBeInTheDocument();
  act(() => {
    b.value = "y";
  });
  expect(screen.getByText("2y")).toBeInTheDocument();
  rerender(<View />);
  // Still one: the rerender passes the same notifiers, and `useValue(b)` subscribes only to `b`.
  expect(listeners).toBe(1);
  unmount();
  expect(listeners).toBe(0);
});
