// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { openAppSettings, openBatteryList } from "./power_pages";

// Clears a dialog left behind by a case that failed before its click, which shown() would
// otherwise find in the next case.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Null means that no dialog is in the document, so the final check requires it to be removed, not
 * merely hidden.
 */
const shown = () => document.querySelector("dialog")?.textContent ?? null;

describe("the settings buttons of the background card on a desktop", () => {
  it.each([
    [
      "battery list",
      openBatteryList,
      "Akkumulátor-optimalizálás",
      "a zene addig szól, amíg ez a böngészőlap nyitva van",
    ],
    ["app settings", openAppSettings, "Az app beállításai", "Webhelybeállítások oldalát"],
  ] as const)("%s: explains in Hungarian where the setting lives, and closes", (_, open, title, where) => {
    expect(open("http://127.0.0.1:8470")).toBeNull();
    expect(shown()).toContain(title);
    expect(shown()).toContain(where);
    expect(shown()).toContain("http://127.0.0.1:8470");
    const ok = [...document.querySelectorAll("button")].find((b) => b.textContent === "Rendben");
    // If no button reads "Rendben", nothing is clicked and the check below fails because the
    // dialog is still there.
    ok?.click();
    expect(shown()).toBeNull();
  });
});
