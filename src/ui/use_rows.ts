import { type RefObject, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** One drawn row of a virtual list. */
export interface RowItem {
  index: number;
  /** Offset of the row's top from the top of the list, in px. */
  start: number;
  size: number;
  end: number;
}

export interface Rows {
  /** The rows in and around the viewport, in list order. */
  items: readonly RowItem[];
  /** Height of the whole list, in px. */
  totalSize: number;
  /** Height of the viewport the rows are drawn for, in px. */
  viewHeight: number;
  /** Scrolls the list and draws the rows of the new place at once, not a frame later. */
  scrollTo(top: number): void;
  /** Where row i sits, drawn or not. */
  rowAt(index: number): RowItem;
}

/** The viewport height a list draws for before (or without) a measured one, e.g. in a hidden tab. */
const FALLBACK_HEIGHT = 800;

/** Offsets of every row: `starts[i]` is row i's top, `starts[count]` the list's height. */
function offsets(count: number, sizeOf: (index: number) => number): Float64Array {
  const starts = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) starts[i + 1] = starts[i] + sizeOf(i);
  return starts;
}

/** The last row whose top is at or above `y` (0 for an empty list). */
function rowAt(starts: Float64Array, y: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

interface Viewport {
  top: number;
  height: number;
}

/** First and last row index drawn for a viewport; [0, -1] when there are no rows. */
function range(starts: Float64Array, view: Viewport, overscan: number): [number, number] {
  const count = starts.length - 1;
  if (count === 0) return [0, -1];
  const first = rowAt(starts, view.top);
  const last = rowAt(starts, Math.max(view.top, view.top + view.height - 1));
  return [Math.max(0, first - overscan), Math.min(count - 1, last + overscan)];
}

/**
 * A virtual list of rows inside `scroller`: which rows to draw and where. It draws again only
 * when a scroll or resize changes which rows are in the window, and a scroll step is drawn
 * within the same frame. `sizeOf` should keep its identity while the sizes stay the same.
 */
export function useRows(
  scroller: RefObject<HTMLDivElement | null>,
  count: number,
  sizeOf: (index: number) => number,
  overscan = 4,
): Rows {
  const starts = useMemo(() => offsets(count, sizeOf), [count, sizeOf]);
  const [view, setView] = useState<Viewport>({ top: 0, height: FALLBACK_HEIGHT });
  const latest = useRef({ starts, view, overscan });
  latest.current = { starts, view, overscan };
  const watched = useRef<HTMLDivElement | null>(null);
  const stop = useRef<(() => void) | null>(null);

  // The scroller may appear after the first draw (a list shown once it has rows), so every
  // commit checks whether the element changed.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === watched.current) return;
    stop.current?.();
    stop.current = null;
    watched.current = el;
    if (!el) return;
    const read = (): Viewport => ({
      top: el.scrollTop,
      height: el.clientHeight > 0 ? el.clientHeight : FALLBACK_HEIGHT,
    });
    const update = (sync: boolean) => {
      const next = read();
      const { starts, view, overscan } = latest.current;
      const [a, b] = range(starts, view, overscan);
      const [c, d] = range(starts, next, overscan);
      if (a === c && b === d) return;
      latest.current = { ...latest.current, view: next };
      if (sync) flushSync(() => setView(next));
      else setView(next);
    };
    const onScroll = () => update(true);
    el.addEventListener("scroll", onScroll, { passive: true });
    // The element's own window, which a page that renders the list always has.
    const Observer = el.ownerDocument.defaultView?.ResizeObserver;
    const resize = Observer ? new Observer(() => update(false)) : null;
    resize?.observe(el);
    update(false);
    stop.current = () => {
      el.removeEventListener("scroll", onScroll);
      resize?.disconnect();
    };
  });
  useLayoutEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
      watched.current = null;
    },
    [],
  );

  const [first, last] = range(starts, view, overscan);
  const items: RowItem[] = [];
  for (let i = first; i <= last; i++) {
    const start = starts[i];
    const end = starts[i + 1];
    items.push({ index: i, start, size: end - start, end });
  }
  const scrollTo = (top: number) => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = top;
    const next = { top: el.scrollTop, height: el.clientHeight > 0 ? el.clientHeight : FALLBACK_HEIGHT };
    latest.current = { ...latest.current, view: next };
    setView(next);
  };
  const rowAt = (i: number): RowItem => ({
    index: i,
    start: starts[i],
    size: starts[i + 1] - starts[i],
    end: starts[i + 1],
  });
  return { items, totalSize: starts[count], viewHeight: view.height, scrollTo, rowAt };
}
