import { type ReactNode, useEffect, useState } from "react";
import { type LazyModule, whenIdle } from "./lazy_module";

interface LazyViewProps<T> {
  unit: LazyModule<T>;
  /** What to draw with the unit. */
  view: (unit: T) => ReactNode;
  /** `"now"`: the part is being shown; `"idle"`: a part of a hidden tab, which must not compete with the first paint. */
  fetch?: "now" | "idle";
}

/** Draws a part of a lazy unit: at once when the unit is there, otherwise nothing until it arrives. */
export function LazyView<T>({ unit: m, view, fetch = "idle" }: LazyViewProps<T>) {
  const [unit, setUnit] = useState(m.ready);
  useEffect(() => {
    if (unit !== undefined) return;
    let live = true;
    const get = () => {
      m.load().then(
        (u) => live && setUnit(u),
        () => {},
      );
    };
    if (fetch === "now") get();
    else whenIdle(get);
    return () => {
      live = false;
    };
  }, [m, unit, fetch]);
  return unit === undefined ? null : view(unit);
}
