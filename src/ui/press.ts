import { useMemo, useRef } from "react";
import { useUi } from "./ui_context";

const LONG_PRESS_MS = 500;
/**
 * Tap and long-press handlers for one element; a long press swallows the click and context
 * menu that end it. The handlers are made once and call the latest callbacks, so a row that is
 * drawn again for another song keeps them.
 */
export function usePress(onTap?: () => void, onLongPress?: () => void) {
  const tracker = useUi().press;
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  return useMemo(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let longFired = false;
    // A finger or pen: its press ends in a click where it lifts, whatever moved under it. A
    // mouse's click needs press and release on the same row, so it cannot land elsewhere.
    let touch = false;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const fireLong = () => {
      longFired = true;
      latest.current.onLongPress?.();
      if (touch && tracker.held) tracker.swallowPressEnd();
    };
    return {
      onPointerDown: (e: { pointerType?: string }) => {
        tracker.pressed();
        touch = e.pointerType === "touch" || e.pointerType === "pen";
        longFired = false;
        cancel();
        if (!latest.current.onLongPress) return;
        timer = setTimeout(() => {
          timer = null;
          fireLong();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: { preventDefault(): void }) => {
        if (!latest.current.onLongPress) return;
        e.preventDefault();
        cancel();
        if (!longFired) fireLong();
      },
      onClick: () => {
        cancel();
        if (longFired) {
          longFired = false;
          return;
        }
        latest.current.onTap?.();
      },
    };
  }, [tracker]);
}
