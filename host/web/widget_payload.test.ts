import { describe, expect, it, vi } from "vitest";
import { WidgetPayload } from "./widget_payload";

describe("WidgetPayload", () => {
  it("sends the latest payload again, also one whose first sending failed", async () => {
    let up = true;
    const sent: unknown[] = [];
    // Reads `up` at each call, so flipping it cuts or restores the link; a refused call throws
    // before it is recorded in `sent`.
    const forward = vi.fn(async (ch: string, m: string, a: unknown) => {
      if (!up) throw new Error("A gazdagép nem érhető el.");
      sent.push([ch, m, a]);
      return null;
    });
    const w = new WidgetPayload(forward);
    w.resend();
    expect(forward).not.toHaveBeenCalled();

    await w.update({ title: "Harmat", playing: true });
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

  it("a resend that fails again is tried and leaves no unhandled rejection", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on("unhandledRejection", onUnhandled);
    try {
      const forward = vi.fn(async () => {
        throw new Error("le");
      });
      const w = new WidgetPayload(forward);
      await w.update({ title: "Harmat" }).catch(() => {});
      w.resend();
      // Node reports an unhandled rejection only after the microtasks have drained, so a timer
      // turn must pass before the list is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(forward).toHaveBeenCalledTimes(2);
      expect(forward).toHaveBeenLastCalledWith("tavri/widget", "update", { title: "Harmat" });
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });
});
