import { Snackbar } from "@mui/material";
import { type ReactNode, useState } from "react";
import { ChangeNotifier, ValueNotifier } from "../platform/notifier";
import { nav } from "./navigator";
import { useNotifier, useValue } from "./use_notifier";
import { type BackHandle, backStack } from "./back_stack";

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
  /** Height in px of the shell's bars at the bottom (mini player, navigation): toasts float above them. */
  readonly bottomBars = new ValueNotifier(0);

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
      back = backStack.hold(() => entry.close(null));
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

export const overlay = new OverlayStore();

/** Renders every open overlay and the toast; mounted once in the root. */
export function OverlayHost() {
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

function ToastView({ entry }: { entry: ToastEntry }) {
  const [open, setOpen] = useState(true);
  const bars = useValue(overlay.bottomBars);
  useNotifier(nav);
  // A page pushed over the shell hides its bars; on the shell the toast clears them.
  const bottom = `calc(${nav.pages.length > 0 ? 0 : bars}px + ${TOAST_GAP}px + ${
    nav.pages.length > 0 ? "env(safe-area-inset-bottom)" : "0px"
  })`;
  return (
    <Snackbar
      open={open}
      message={entry.message}
      autoHideDuration={TOAST_MS}
      onClose={(_, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => overlay.hideToast(entry.key) } }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
    />
  );
}
