import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { type RowItem, type Rows, useRows } from "./use_rows";

export interface VirtualListProps {
  count: number;
  /** Height of row i; should keep its identity while the sizes stay the same. */
  sizeOf: (index: number) => number;
  /** What row i shows (a song's key), so the focus can follow it when the list changes. */
  keyOf: (index: number) => string;
  /** Draws row i; `active` is the row holding the list's one tab stop. */
  renderRow: (index: number, active: boolean) => ReactNode;
  /** Whether row i can take the focus (a section title cannot). */
  focusable?: (index: number) => boolean;
  /** A new value shows the list from the top (a new search, chip or order). */
  resetKey?: string;
  testId?: string;
  overscan?: number;
  /** Space below the last row, in px. */
  tail?: number;
  /** The scroller's own style where the list is not its parent's full height. */
  style?: CSSProperties;
  /** Rows of cards: left and right walk the cards, up and down keep the column. */
  grid?: boolean;
  /** A row to show and hold the tab stop on the first draw (the playing song), scrolled to when out of sight. */
  startAt?: number;
  /** False lets a row draw beyond its slot (rows that slide aside while one is dragged). */
  clip?: boolean;
}

/**
 * A long list drawn as a pool of slots. Row i sits in slot `i % pool`, and the slots stay in
 * one page order, so a row that stays on screen while the list scrolls is never drawn again or
 * moved; a slot handed to a new row changes its content and its `transform`. The reading order
 * (`reading-order`) puts screen readers and focus in screen order all the same.
 *
 * The list is one tab stop: the arrow keys, Home/End and Page Up/Down move the focus between
 * rows, and a focused row keeps the focus while its song moves in the list.
 */
export function VirtualList({
  count,
  sizeOf,
  keyOf,
  renderRow,
  focusable,
  resetKey = "",
  testId,
  overscan = 1,
  tail = 16,
  style = listStyle,
  grid = false,
  startAt,
  clip = true,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const id = useId();
  const rows = useRows(scroller, count, sizeOf, overscan);
  const { totalSize, viewHeight, scrollTo } = rows;
  // The most rows a window of this height has drawn. It only grows while the height stays, as
  // a new pool size hands every row a new slot once.
  const pool = useRef({ height: viewHeight, size: 1 });
  if (pool.current.height !== viewHeight) pool.current = { height: viewHeight, size: rows.items.length };
  else if (rows.items.length > pool.current.size) pool.current.size = rows.items.length;
  const slotCount = Math.max(1, pool.current.size);
  const items = fullPool(rows, slotCount, count);
  const start = startAt !== undefined && startAt >= 0 && startAt < count ? startAt : 0;
  const [active, setActive] = useState(start);
  const activeKey = useRef<string | null>(start > 0 ? keyOf(start) : null);
  // The focused row's key and which of its focusable elements (the row or its menu button).
  const focused = useRef<{ key: string; at: number } | null>(null);
  const shown = useRef({ items, count, keyOf, focusable });
  shown.current = { items, count, keyOf, focusable };

  const started = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (started.current || !el) return;
    started.current = true;
    if (start === 0) return;
    let top = 0;
    for (let k = 0; k < start; k++) top += sizeOf(k);
    const view = el.clientHeight > 0 ? el.clientHeight : FALLBACK_HEIGHT;
    if (top + sizeOf(start) > el.scrollTop + view) scrollTo(top);
  });

  const answered = useRef(resetKey);
  useLayoutEffect(() => {
    if (answered.current === resetKey) return;
    answered.current = resetKey;
    scrollTo(0);
  });

  // The tab stop follows its song when the list changes.
  const safeActive = useFollowActive(count, keyOf, focusable, active, activeKey, setActive);

  useLayoutEffect(() => {
    const f = focused.current;
    const el = scroller.current;
    if (!f || !el) return;
    const index = indexOfDrawn(items, keyOf, f.key);
    if (index < 0) {
      // Its row left the window: the list takes the focus, so Enter never acts on a row the
      // user did not pick.
      focused.current = null;
      el.focus({ preventScroll: true });
      return;
    }
    const targets = targetsOf(el, index);
    const target = targets[Math.min(f.at, targets.length - 1)];
    if (target && el.ownerDocument.activeElement !== target) target.focus({ preventScroll: true });
  });

  const moveTo = (index: number, step: 1 | -1, at = 0) => {
    const el = scroller.current;
    if (!el) return;
    const { count, focusable, keyOf } = shown.current;
    if (count === 0) return;
    let i = Math.max(0, Math.min(count - 1, index));
    const ok = (k: number) => k >= 0 && k < count && (!focusable || focusable(k));
    for (let k = i; k >= 0 && k < count; k += step) {
      if (ok(k)) {
        i = k;
        break;
      }
    }
    if (!ok(i)) for (let k = i; k >= 0 && k < count && !ok(i); k -= step) if (ok(k)) i = k;
    if (!ok(i)) return;
    let top = 0;
    for (let k = 0; k < i; k++) top += sizeOf(k);
    const bottom = top + sizeOf(i);
    const view = el.clientHeight > 0 ? el.clientHeight : FALLBACK_HEIGHT;
    if (top < el.scrollTop) scrollTo(top);
    else if (bottom > el.scrollTop + view) scrollTo(bottom - view);
    activeKey.current = keyOf(i);
    focused.current = { key: keyOf(i), at: at < 0 ? Number.MAX_SAFE_INTEGER : at };
    flushSync(() => setActive(i));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const el = scroller.current;
    // A key its row has taken (a keyboard drag) is not a walk.
    if (!el || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    // Keys inside a header block (its buttons, a field) stay theirs.
    if (e.target !== el && !inRow(e.target as Element)) return;
    const page = Math.max(
      1,
      Math.floor((el.clientHeight || FALLBACK_HEIGHT) / Math.max(1, sizeOf(safeActive))) - 1,
    );
    const from = e.target === el ? firstShown(shown.current.items, el.scrollTop) : safeActive;
    const entering = e.target === el;
    const to: Record<string, [number, 1 | -1]> = {
      ArrowDown: [entering ? from : from + 1, 1],
      ArrowUp: [entering ? from : from - 1, entering ? 1 : -1],
      Home: [0, 1],
      End: [count - 1, -1],
      PageDown: [from + page, 1],
      PageUp: [from - page, -1],
    };
    // In a grid, which card of the row has the focus, and how many the row holds.
    const targets = entering ? [] : targetsOf(el, safeActive);
    const at = Math.max(0, targets.indexOf(e.target as HTMLElement));
    if (grid && !entering && (e.key === "ArrowRight" || e.key === "ArrowLeft")) {
      e.preventDefault();
      const next = at + (e.key === "ArrowRight" ? 1 : -1);
      if (next >= 0 && next < targets.length) targets[next].focus();
      else if (next < 0) moveTo(from - 1, -1, -1);
      else moveTo(from + 1, 1, 0);
      return;
    }
    const move = to[e.key];
    if (!move) return;
    e.preventDefault();
    moveTo(move[0], move[1], grid && !entering ? at : 0);
  };

  const onFocus = (e: FocusEvent) => {
    const el = scroller.current;
    if (!el || e.target === el) return;
    const slot = (e.target as Element).closest<HTMLElement>("[data-index]");
    if (!slot) return;
    const index = Number(slot.dataset.index);
    if (shown.current.focusable && !shown.current.focusable(index)) return;
    const at = targetsOf(el, index).indexOf(e.target as HTMLElement);
    const key = shown.current.keyOf(index);
    focused.current = { key, at: Math.max(0, at) };
    activeKey.current = key;
    if (index !== safeActive) setActive(index);
  };

  const onBlur = (e: FocusEvent) => {
    const el = scroller.current;
    if (!el || el.contains(e.relatedTarget as Node | null)) return;
    // Focus leaving for nowhere may be a focused element taken out of the page while the pool
    // grows; the draw puts it back, so forget the row only if the focus stays away.
    if (e.relatedTarget === null) {
      queueMicrotask(() => {
        if (!el.contains(el.ownerDocument.activeElement)) focused.current = null;
      });
    } else focused.current = null;
  };

  const activeDrawn = items.some((v) => v.index === safeActive);
  const slots: ReactNode[] = new Array(slotCount).fill(null);
  // The accessibility tree takes the rows in this order whatever their slots; `reading-order`
  // alone is not always redone there when a slot takes another row.
  let owns = "";
  for (const v of items) {
    owns += `${owns === "" ? "" : " "}${id}-${v.index % slotCount}`;
    slots[v.index % slotCount] = (
      <div
        key={v.index % slotCount}
        id={`${id}-${v.index % slotCount}`}
        data-index={v.index}
        data-row={focusable ? focusable(v.index) : true}
        style={slotStyle(v, clip)}
      >
        {renderRow(v.index, v.index === safeActive)}
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      tabIndex={activeDrawn ? -1 : 0}
      style={style}
      data-testid={testId}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div style={{ height: totalSize + tail, position: "relative", ...readingFlow }} aria-owns={owns}>
        {slots}
      </div>
    </div>
  );
}

/** Keeps the active row on its song when the list changes; gives the index to draw with. */
function useFollowActive(
  count: number,
  keyOf: (index: number) => string,
  focusable: ((index: number) => boolean) | undefined,
  active: number,
  activeKey: { current: string | null },
  setActive: (i: number) => void,
): number {
  const seen = useRef({ count, keyOf });
  let next = active;
  if (seen.current.count !== count || seen.current.keyOf !== keyOf) {
    seen.current = { count, keyOf };
    const key = activeKey.current;
    if (key !== null && !(active < count && keyOf(active) === key)) {
      next = 0;
      for (let i = 0; i < count; i++) {
        if (keyOf(i) === key) {
          next = i;
          break;
        }
      }
    }
  }
  if (next >= count) next = Math.max(0, count - 1);
  // A header or section title is no tab stop; the next row is (a few steps at most).
  while (focusable && !focusable(next) && next + 1 < count) next++;
  useLayoutEffect(() => {
    if (next !== active) setActive(next);
  });
  return next;
}

/**
 * The window's rows with rows next to it added until every slot holds one: a slot left empty
 * for a frame would take its row apart and build it anew on the next.
 */
function fullPool(rows: Rows, slots: number, count: number): readonly RowItem[] {
  const { items } = rows;
  const want = Math.min(slots, count);
  if (items.length >= want || items.length === 0) return items;
  const out = [...items];
  let first = out[0].index;
  let last = out[out.length - 1].index;
  while (out.length < want && last + 1 < count) out.push(rows.rowAt(++last));
  const before: RowItem[] = [];
  while (out.length + before.length < want && first > 0) before.push(rows.rowAt(--first));
  return before.length === 0 ? out : [...before.reverse(), ...out];
}

function indexOfDrawn(items: readonly RowItem[], keyOf: (i: number) => string, key: string): number {
  for (const v of items) if (keyOf(v.index) === key) return v.index;
  return -1;
}

function inRow(target: Element): boolean {
  const slot = target.closest<HTMLElement>("[data-index]");
  return slot !== null && slot.dataset.row === "true";
}

function firstShown(items: readonly RowItem[], top: number): number {
  for (const v of items) if (v.end > top) return v.index;
  return 0;
}

/** The focusable elements of row i: the row first, then what it holds (its menu button). */
function targetsOf(list: HTMLElement, index: number): HTMLElement[] {
  const slot = list.querySelector(`[data-index="${index}"]`);
  return slot ? [...slot.querySelectorAll<HTMLElement>("[tabindex]")] : [];
}

/** The viewport height assumed before one is measured, as the rows assume it. */
const FALLBACK_HEIGHT = 800;

const listStyle: CSSProperties = { height: "100%", overflowY: "auto", outline: 0 };

// Chromium reads and walks the slots by `reading-order` instead of their page order.
const readingFlow = { readingFlow: "source-order" } as CSSProperties;

function slotStyle(v: RowItem, clip: boolean): CSSProperties {
  return {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: v.size,
    transform: `translateY(${v.start}px)`,
    // Each row lays out and paints on its own, so a changed row costs only itself.
    contain: clip ? "strict" : "size layout style",
    readingOrder: v.index,
  } as CSSProperties;
}
