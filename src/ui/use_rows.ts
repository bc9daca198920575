import { observeElementRect, type Rect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import type { RefObject } from "react";

/** What a list draws before (or without) a measured viewport, e.g. in a hidden tab. */
const FALLBACK: Rect = { width: 400, height: 800 };

/** A virtual list of rows inside `scroller`. */
export function useRows(
  scroller: RefObject<HTMLDivElement | null>,
  count: number,
  estimateSize: (index: number) => number,
  overscan = 4,
): Virtualizer<HTMLDivElement, Element> {
  return useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan,
    initialRect: FALLBACK,
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : FALLBACK)),
  });
}
