/*
 * Checks `fold` on accented, upper-case and unmapped letters: ß and Greek lie outside the fold
 * table, so they are only lower-cased.
 */
import { describe, expect, it } from "vitest";
import { LyricsIndex } from "./lyrics_index";

describe("LyricsIndex.fold", () => {
  it.each([
    ["ÁRVÍZTŰRŐ Tükörfúrógép", "arvizturo tukorfurogep"],
    ["áàâäãå éèêë íìîï óòôöőõ úùûüű ç ñ", "aaaaaa eeee iiii oooooo uuuuu c n"],
    ["ÇÑÃÕ", "cnao"],
    ["Straße 42", "straße 42"],
    ["ΣΟΦΙΑ", "σοφια"],
  ])("%s → %s", (input, out) => {
    expect(LyricsIndex.fold(input)).toBe(out);
  });
});
