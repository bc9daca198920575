import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import {
  type ComponentType,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type RefAttributes,
  type SyntheticEvent,
  useCallback,
  useMemo,
  useRef,
  useState,
} from "react";
import { usePress } from "./press";

/**
 * Tap, long press, keyboard activation and the lazily mounted touch ripple for a plain element
 * that acts as a button (song rows and cards, drawn by the dozen while a list scrolls). The
 * element needs `position: relative` and `overflow: hidden` for the ripple.
 */
export function useTapTarget(onTap?: () => void, onLongPress?: () => void) {
  const press = usePress(onTap, onLongPress);
  const ripple = useLazyRipple();
  const latest = useRef(onTap);
  latest.current = onTap;
  const handlers = useMemo(
    () => ({
      ...press,
      onPointerDown: both(press.onPointerDown, ripple.handlers.onPointerDown),
      onPointerUp: both(press.onPointerUp, ripple.handlers.onPointerUp),
      onPointerLeave: both(press.onPointerLeave, ripple.handlers.onPointerLeave),
      onPointerCancel: both(press.onPointerCancel, ripple.handlers.onPointerCancel),
      onKeyDown: (e: KeyboardEvent) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === "Enter") latest.current?.();
        if (e.key === " ") e.preventDefault();
      },
      onKeyUp: (e: KeyboardEvent) => {
        if (e.target === e.currentTarget && e.key === " ") latest.current?.();
      },
    }),
    [press, ripple.handlers],
  );
  return { handlers, ripple: ripple.element };
}

const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/**
 * The toolkit's touch ripple, mounted on a row's first press only: a long list draws rows by
 * the hundred while it scrolls, and most are never touched.
 */
function useLazyRipple() {
  const [on, setOn] = useState(false);
  const actions = useRef<TouchRippleActions | null>(null);
  const first = useRef<{ at: { clientX: number; clientY: number }; released: boolean } | null>(null);
  const attach = useCallback((a: TouchRippleActions | null) => {
    actions.current = a;
    const f = first.current;
    first.current = null;
    if (!a || !f) return;
    a.start(f.at as unknown as SyntheticEvent);
    if (f.released) a.stop();
  }, []);
  const handlers = useMemo(() => {
    const stop = () => {
      if (first.current) first.current.released = true;
      actions.current?.stop();
    };
    return {
      onPointerDown: (e: ReactPointerEvent) => {
        if (actions.current) actions.current.start(e);
        else {
          first.current = { at: { clientX: e.clientX, clientY: e.clientY }, released: false };
          setOn(true);
        }
      },
      onPointerUp: stop,
      onPointerLeave: stop,
      onPointerCancel: stop,
    };
  }, []);
  return {
    element: on ? <Ripple ref={attach} /> : null,
    handlers,
  };
}

/** Runs every given handler of the same event in turn. */
function both<E>(a: ((e: E) => void) | undefined, b: (e: E) => void): (e: E) => void {
  return (e) => {
    a?.(e);
    b(e);
  };
}
