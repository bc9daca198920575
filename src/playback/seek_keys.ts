import { formatMs } from "../library/models";

/** An arrow key moves the position this far. */
export const SEEK_STEP_MS = 5000;

/**
 * Where a key on the seek bar moves the position: arrows by 5 s, Page Up/Down by a tenth of
 * the song, Home and End to its ends; null for other keys.
 */
export function seekByKey(key: string, value: number, max: number): number | null {
  const to = (v: number) => Math.min(max, Math.max(0, Math.round(v)));
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return to(value + SEEK_STEP_MS);
    case "ArrowLeft":
    case "ArrowDown":
      return to(value - SEEK_STEP_MS);
    case "PageUp":
      return to(value + max / 10);
    case "PageDown":
      return to(value - max / 10);
    case "Home":
      return 0;
    case "End":
      return to(max);
    default:
      return null;
  }
}

/** What a screen reader says for the seek bar: the times the bar shows, "0:35 / 3:20". */
export function seekValueText(value: number, total: number): string {
  return `${formatMs(value)} / ${formatMs(total)}`;
}
