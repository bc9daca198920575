// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { askConsent } from "./consent_dialog";

// A dialog left behind by a failed test would otherwise be found first by the next one.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Matches the exact label and throws when it is absent, so a changed label is named in the
 * failure.
 */
function button(text: string): HTMLButtonElement {
  const b = [...document.querySelectorAll("button")].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

describe("askConsent", () => {
  it("names the files and answers the user's choice, then goes away", async () => {
    // Not awaited yet: the dialog is built synchronously, while the promise settles only after a
    // click, so awaiting here would hang.
    const answer = askConsent({ kind: "write", names: ["Harmat.mp3", "Eső.mp3"] });
    expect(document.querySelector("h2")?.textContent).toBe("Engedélyezed a Sorbelinának 2 fájl módosítását?");
    expect([...document.querySelectorAll("li")].map((l) => l.textContent)).toEqual(["Harmat.mp3", "Eső.mp3"]);
    button("Engedélyezés").click();
    expect(await answer).toBe(true);
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("a deletion asks its own question; refusing answers false", async () => {
    const answer = askConsent({ kind: "delete", names: ["a.mp3"] });
    expect(document.querySelector("h2")?.textContent).toBe("Engedélyezed a Sorbelinának 1 fájl törlését?");
    button("Elutasítás").click();
    expect(await answer).toBe(false);
  });

  it("a long list is cut short with the count of the rest", async () => {
    const names = Array.from({ length: 60 }, (_, i) => `${i}.mp3`);
    const answer = askConsent({ kind: "write", names });
    const items = document.querySelectorAll("li");
    // 60 names give 50 rows plus one summary row, 51 in all; index 50 is the summary, counting 60
    // - 50 = 10.
    expect(items).toHaveLength(51);
    expect(items[50].textContent).toBe("… és még 10 fájl");
    button("Elutasítás").click();
    await answer;
  });
});
