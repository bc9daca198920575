import type { RepeatMode } from "../platform/media_session";

/** The shuffle button's name; its state is told by aria-pressed. */
export const SHUFFLE_LABEL = "Véletlen sorrend";
/** The heart's name; whether the song is a favourite is told by aria-pressed. */
export const FAV_LABEL = "Kedvenc";

/** The repeat button's name, telling its mode (group repeats as all does). */
export function repeatLabel(mode: RepeatMode): string {
  switch (mode) {
    case "none":
      return "Ismétlés: ki";
    case "all":
    case "group":
      return "Ismétlés: mind";
    case "one":
      return "Ismétlés: egy szám";
  }
}
