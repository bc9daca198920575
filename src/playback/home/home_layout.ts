import type { CSSProperties } from "react";
import type { RepeatMode } from "../../platform/media_session";
import { clamp, mapLightness } from "../../base/hsl";

/** A player colour made readable on the dark backdrop: lightness held within 0.62 … 0.8. */
export function lighten(color: number): number {
  return mapLightness(color, (l) => clamp(l, 0.62, 0.8));
}

/** The repeat mode a tap moves to: none → all → one → none (group counts as all). */
export function nextRepeat(mode: RepeatMode): RepeatMode {
  switch (mode) {
    case "none":
      return "all";
    case "all":
    case "group":
      return "one";
    case "one":
      return "none";
  }
}

/** The side of the now-playing cover for the space available. */
export function coverSide(width: number, height: number): number {
  return clamp(Math.min(width - 64, height - 500), 150, 360);
}

/** What the player leaves for everything but the cover: 500 px, less where even the smallest cover takes more. */
const REST = 500;

/**
 * The player's spacing: the usual one, or a closer one when the height left beside the cover
 * is less than the usual 500 px (a short phone), so that nothing goes below the navigation.
 */
export function spacing(height: number): CSSProperties {
  const tight = height - REST < 150;
  return {
    // Tight enough for two title lines, both rows of pills and a touch screen's taller seek bar.
    "--np-top-gap": tight ? "0px" : "12px",
    "--np-cover-gap": tight ? "10px" : "26px",
    "--np-seek-gap": tight ? "2px" : "14px",
    // A finger's seek bar is taller than a mouse's, though not by the toolkit's full 14 px:
    // the 500 px beside the cover must hold two title lines and both rows of pills with it.
    "--np-seek-touch": tight ? "14px 0" : "16px 0",
    "--np-controls": tight ? "0 0 4px" : "10px 0 18px",
    "--np-pill-pad": tight ? "4px 4px" : "10px 4px",
    "--np-pill-gap": tight ? "6px" : "10px",
    "--np-bottom": tight ? "6px" : "20px",
  } as CSSProperties;
}
