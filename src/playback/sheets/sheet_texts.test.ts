/*
 * Checks that speedText trims "1.30" to "1.3" and "1.00" to "1".
 */
import { describe, expect, it } from "vitest";
import { speedText } from "./sheet_texts";

describe("speedText", () => {
  it.each([
    [1, "1×"],
    [1.25, "1.25×"],
    [1.5, "1.5×"],
    [2, "2×"],
    [0.75, "0.75×"],
    [1.3, "1.3×"],
  ])("%s → %s", (v, text) => expect(speedText(v)).toBe(text));
});
