import { type KeyboardEvent, useRef } from "react";
import { seekByKey } from "./seek_keys";

/**
 * The seek bar's key handler: keys move by whole seconds and tenths of the song, not by the
 * slider's 1 ms step. A key pressed again before the bar shows the last seek's position steps
 * on from where that one goes, so held-down arrows keep moving.
 */
export function useSeekKeys(
  seek: (position: number) => Promise<void>,
  value: number,
  max: number,
  onKey: () => void,
): (e: KeyboardEvent) => void {
  const pending = useRef<number | null>(null);
  // The shown position has caught up with the last key's seek: step from it again.
  if (pending.current !== null && Math.abs(value - pending.current) < 1000) pending.current = null;
  return (e) => {
    const to = seekByKey(e.key, pending.current ?? value, max);
    if (to === null) return;
    e.preventDefault();
    e.stopPropagation();
    onKey();
    pending.current = to;
    void seek(to).catch(() => {
      if (pending.current === to) pending.current = null;
    });
  };
}
