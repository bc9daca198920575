/*
 * Checks that the log evicts its oldest lines, and that runs of line breaks in an error collapse
 * into one separator.
 */
import { expect, it } from "vitest";
import { ErrorLog, sessionErrorLine } from "./error_log";

it("keeps the last six lines, oldest first", () => {
  const log = new ErrorLog();
  for (let i = 1; i <= 7; i++) log.append(`e${i}`);
  expect(log.lines).toEqual(["e2", "e3", "e4", "e5", "e6", "e7"]);
});

it("folds a media session error to its first four lines", () => {
  expect(sessionErrorLine(new Error("a\r\nb\nc\n\nd\re"))).toBe("AS: a / b / c / d");
});
