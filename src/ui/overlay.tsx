import { Snackbar } from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { ChangeNotifier } from "../platform/notifier";
import { type BackHandle, type SystemBack, useUi } from "./ui_context";
import { useNotifier } from "./use_notifier";

/** What a dialog or sheet gets to draw itself with. */
export interface OverlayProps<T> {
  /** False once closed: the overlay plays its exit animation, then calls `onExited`. */
  open: boolean;
  /** Closes with a value; null means dismissed. Later calls are ignored. */
  close: (value: T | null) => void;
  /** Removes the overlay for good; call it when the exit animation has ended. */
  onExited: () => void;
}

interface OverlayEntry {
  key: number;
  open: boolean;
  render: (p: OverlayProps<unknown>) => ReactNode;
  close: (value: unknown) => void;
  onExited: () => void;
}

interface ToastEntry {
  key: number;
  message: string;
}

/** The dialogs, sheets and the toast on screen. */
export class OverlayStore extends ChangeNotifier {
  #entries: OverlayEntry[] = [];
  #toast: ToastEntry | null = null;
  private nextKey = 1;

  constructor(private readonly back: SystemBack) {
    super();
  }

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  get toastEntry(): ToastEntry | null {
    return this.#toast;
  }

  /** Shows a dialog or sheet; completes when it closes, with its value or null when dismissed. */
  show<T>(render: (p: OverlayProps<T>) => ReactNode): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      let back: BackHandle | null = null;
      const entry: OverlayEntry = {
        key: this.nextKey++,
        open: true,
        render: render as (p: OverlayProps<unknown>) => ReactNode,
        close: (value) => {
          if (!entry.open) return;
          entry.open = false;
          back?.release();
          this.#entries = this.#entries.map((e) => (e === entry ? { ...entry } : e));
          this.notify();
          resolve(value as T | null);
        },
        onExited: () => {
          this.#entries = this.#entries.filter((e) => e.key !== entry.key);
          this.notify();
        },
      };
      back = this.back.hold(() => entry.close(null));
      this.#entries = [...this.#entries, entry];
      this.notify();
    });
  }

  /** Replaces any toast on screen with `message`. */
  toast(message: string): void {
    this.#toast = { key: this.nextKey++, message };
    this.notify();
  }

  hideToast(key: number): void {
    if (this.#toast?.key !== key) return;
    this.#toast = null;
    this.notify();
  }
}

/** Renders every open overlay and the toast; mounted once in the root. */
export function OverlayHost() {
  const { overlay } = useUi();
  useNotifier(overlay);
  const t = overlay.toastEntry;
  return (
    <>
      {overlay.entries.map((e) => (
        <OverlaySlot key={e.key} entry={e} />
      ))}
      {t && <ToastView key={t.key} entry={t} />}
    </>
  );
}

function OverlaySlot({ entry }: { entry: OverlayEntry }) {
  return <>{entry.render({ open: entry.open, close: entry.close, onExited: entry.onExited })}</>;
}

/** The toolkit's usual short time for a toast. */
export const TOAST_MS = 4000;

/** Space between a toast and what it floats above. */
const TOAST_GAP = 12;

/**
 * Marks what a toast must never cover: the mini player, the navigation, a page's main button
 * at the bottom. A toast floats above the highest of these on the page shown on top.
 */
export const TOAST_FLOOR = { "data-toast-floor": "" } as const;

/**
 * How far above the window's bottom edge the toast's floor is: the top of the highest marked
 * element of the topmost page (the shell when no page is pushed), or null when it has none.
 */
export function toastFloor(doc: Document = document): number | null {
  const layers = doc.querySelectorAll(".page-layer");
  const scope: ParentNode = layers.length > 0 ? layers[layers.length - 1] : doc;
  const height = doc.defaultView?.innerHeight ?? 0;
  let top: number | null = null;
  for (const el of scope.querySelectorAll("[data-toast-floor]")) {
    // Behind a pushed page, or on a hidden tab, the shell's bars do not count.
    if (layers.length === 0 && el.closest(".page-layer")) continue;
    const r = el.getBoundingClientRect();
    if (r.height <= 0 || r.top >= height) continue;
    top = top === null ? r.top : Math.min(top, r.top);
  }
  return top === null ? null : Math.max(0, height - top);
}

/** The toast's floor, measured again whenever the page under it may have moved. */
function useToastFloor(): number | null {
  const { nav } = useUi();
  const [floor, setFloor] = useState<number | null>(null);
  useLayoutEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const next = toastFloor();
      setFloor((f) => (f === next ? f : next));
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    // The mini player arrives with the first song, a page's bar when its list has loaded.
    const MO = globalThis.MutationObserver;
    const mo = MO ? new MO(later) : null;
    mo?.observe(document.body, { childList: true, subtree: true });
    window.addEventListener("resize", later);
    const offNav = nav.addListener(later);
    return () => {
      offNav();
      mo?.disconnect();
      window.removeEventListener("resize", later);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [nav]);
  return floor;
}

function ToastView({ entry }: { entry: ToastEntry }) {
  const { overlay } = useUi();
  const [open, setOpen] = useState(true);
  const floor = useToastFloor();
  // The toast's own timer: a pointer resting on it (a touch leaves a mouse-enter behind that no
  // mouse-leave follows) must not keep it on screen.
  useEffect(() => {
    const t = setTimeout(() => setOpen(false), TOAST_MS);
    return () => clearTimeout(t);
  }, []);
  const bottom =
    floor === null
      ? `calc(${TOAST_GAP}px + env(safe-area-inset-bottom))`
      : `${Math.round(floor) + TOAST_GAP}px`;
  return (
    <Snackbar
      open={open}
      message={entry.message}
      onClose={(_, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => overlay.hideToast(entry.key) } }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
    />
  );
}
