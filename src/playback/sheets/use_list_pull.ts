import { type RefObject, useEffect } from "react";
import { DragSpeed, dragged, SHEET_MAX } from "./sheet_drag";

export const screenHeight = () => globalThis.innerHeight || 800;

/**
 * Touch drags on the list move the sheet as on a phone: pulling down while the list is at its
 * top shrinks the sheet, pushing up grows it to its largest size before the list scrolls.
 * Sideways moves (a row's swipe) and the rows' drag handles are left alone.
 */
export function useListPull(
  el: HTMLDivElement | null,
  live: RefObject<number>,
  setFraction: (f: number) => void,
  end: (velocity: number) => void,
): void {
  useEffect(() => {
    if (!el) return;
    type Pull = {
      x: number;
      y: number;
      start: number;
      list: HTMLElement | null;
      scroll0: number;
      mode: "undecided" | "sheet" | "list";
      speed: DragSpeed;
    };
    let g: Pull | null = null;
    const onStart = (e: TouchEvent) => {
      g = null;
      if (e.touches.length !== 1 || (e.target as Element).closest?.("[data-drag-handle]")) return;
      const t = e.touches[0];
      const list = el.querySelector<HTMLElement>('[data-testid="queue-list"]');
      g = {
        x: t.clientX,
        y: t.clientY,
        start: live.current,
        list,
        scroll0: list?.scrollTop ?? 0,
        mode: "undecided",
        speed: new DragSpeed(),
      };
      g.speed.add(t.clientY, e.timeStamp);
    };
    const onMove = (e: TouchEvent) => {
      if (!g || g.mode === "list") return;
      const t = e.touches[0];
      const dx = t.clientX - g.x;
      const dy = t.clientY - g.y;
      if (g.mode === "undecided") {
        if (dy === 0 || Math.abs(dx) > Math.abs(dy)) {
          if (Math.abs(dx) > 0) g.mode = "list";
          return;
        }
        const down = dy > 0;
        g.mode = (down && g.scroll0 <= 0) || (!down && g.start < SHEET_MAX) ? "sheet" : "list";
        if (g.mode === "list") return;
      }
      e.preventDefault();
      g.speed.add(t.clientY, e.timeStamp);
      const vh = screenHeight();
      const want = g.start - dy / vh;
      // Grown to its largest, the sheet hands the rest of the push to the list.
      if (want > SHEET_MAX && g.list) g.list.scrollTop = g.scroll0 + (want - SHEET_MAX) * vh;
      setFraction(dragged(g.start, dy, vh));
    };
    const onEnd = () => {
      if (g?.mode === "sheet") end(g.speed.velocity);
      g = null;
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [el, live, setFraction, end]);
}
