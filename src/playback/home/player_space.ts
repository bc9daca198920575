import { type RefObject, useEffect, useState } from "react";

/** The width and height of the viewport the player may fill, in px. */
export interface PlayerSpace {
  width: number;
  height: number;
}

/**
 * The scrolling view's own size below the safe area: the space available to the player,
 * whatever its content (a two-line title) makes the column itself.
 */
export function usePlayerSpace(ref: RefObject<HTMLElement | null>): PlayerSpace {
  const [space, setSpace] = useState<PlayerSpace>({ width: 400, height: 800 });
  useEffect(() => {
    const el = ref.current;
    const RO = globalThis.ResizeObserver;
    if (!el || !RO) return;
    const measure = () => {
      const top = Number.parseFloat(getComputedStyle(el).paddingTop) || 0;
      const next = { width: el.clientWidth, height: el.clientHeight - top };
      setSpace((r) => (r.width === next.width && r.height === next.height ? r : next));
    };
    const ro = new RO(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return space;
}
