/*
 * Runs each case through both `sortFolded` and `compareFolded`, which reach the order by different
 * routes and must agree.
 */
import { describe, expect, it } from "vitest";
import { compareFolded, sortFolded } from "./text_order";

describe("the text order", () => {
  it.each([
    ["letter case does not count", ["b", "A", "c"], ["A", "b", "c"]],
    [
      "accented letters come after z, as code units do",
      ["Ábel", "Zoltán", "abc", "Éva"],
      ["abc", "Zoltán", "Ábel", "Éva"],
    ],
    [
      "digraphs are plain letters",
      ["Szabó", "Sándor", "Csaba", "Cecil"],
      ["Cecil", "Csaba", "Szabó", "Sándor"],
    ],
  ])("%s", (_name, input, sorted) => {
    expect(sortFolded(input, (t) => t)).toEqual(sorted);
    // Copied first, because `sort` reorders its array in place.
    expect([...input].sort(compareFolded)).toEqual(sorted);
  });
});
