/*
 * Drives the payload holder with a forward function that fails while `up` is false. `sent` gets
 * only the payloads that went through, so it shows what a resend delivered.
 */
import { describe, expect, it, vi } from "vitest";
import { WidgetPayload } from "./widget_payload";

describe("WidgetPayload", () => {
  it("sends the latest payload again, also one whose first sending failed", async () => {
    let up = true;
    const sent: unknown[] = [];
    const forward = vi.fn(async (ch: string, m: string, a: unknown) => {
      if (!up) throw new Error("A gazdagép nem érhető el.");
      sent.push([ch, m, a]);
      return null;
    });
    const w = new WidgetPayload(forward);
    // With no update yet there is nothing to repeat.
    w.resend();
    expect(forward).not.toHaveBeenCalled();

    await w.update({ title: "Harmat", playing: true });
    // The failing update must still replace the remembered payload: the resend is expected to
    // carry `playing: false`.
    up = false;
    await expect(w.update({ title: "Harmat", playing: false })).rejects.toThrow();
    up = true;
    w.resend();
    await Promise.resolve();
    expect(sent).toEqual([
      ["tavri/widget", "update", { title: "Harmat", playing: true }],
      ["tavri/widget", "update", { title: "Harmat", playing: false }],
    ]);
  });

  it("a failing resend is swallowed", async () => {
    const w = new WidgetPayload(async () => {
      throw new Error("le");
    });
    await w.update(null).catch(() => {});
    expect(() => w.resend()).not.toThrow();
    // Lets the rejection settle within the test, where an unhandled one would still be noticed.
    await new Promise((r) => setTimeout(r, 0));
  });
});
