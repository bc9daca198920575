/*
 * Drives the name dialog as a user would: each test renders the overlay host, calls askName, acts
 * on the field or a button, then awaits the promise askName returned. The UI is started once,
 * before the first test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { askName } from "./name_dialog";
import { OverlayHost } from "./overlay";
import { renderUi, startUi, testUi } from "./ui_test_harness";

beforeAll(async () => {
  await startUi();
});

describe("askName", () => {
  // The padded row pins that the text comes back untrimmed; the other, that cancelling drops what
  // was typed.
  it.each([
    ["Mentés", "  Futás ", "  Futás "],
    ["Mégse", "Futás", null],
  ])("«%s» answers %j as %j", async (button, typed, want) => {
    renderUi(<OverlayHost />);
    let answer!: Promise<string | null>;
    act(() => {
      // Kept, not awaited: the promise settles only when the dialog closes.
      answer = askName(testUi(), "Új mappa");
    });
    const field = await screen.findByRole("textbox");
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(want);
  });

  it("the submit key answers with the text, under a custom button label", async () => {
    renderUi(<OverlayHost />);
    let answer!: Promise<string | null>;
    act(() => {
      answer = askName(testUi(), "Átnevezés", { initial: "Régi", ok: "Átnevezés" });
    });
    const field = await screen.findByRole("textbox");
    expect(field).toHaveValue("Régi");
    expect(screen.getByRole("button", { name: "Átnevezés" })).toBeInTheDocument();
    fireEvent.submit(field.closest("form")!);
    await expect(answer).resolves.toBe("Régi");
  });
});
