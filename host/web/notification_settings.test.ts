// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BLOCKED_TITLE,
  blockedText,
  type NotificationApi,
  openNotificationSettings,
} from "./notification_settings";

// The tests share one document, so a dialog left open would be found by the next shown().
afterEach(() => {
  document.body.innerHTML = "";
});

function api(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
): NotificationApi {
  // permission stays as given even after requestPermission answers, so the code under test sees
  // only the state from before the question.
  return { permission, requestPermission: vi.fn(async () => answer) };
}

/**
 * Null means that no dialog is in the document.
 */
const shown = () => document.querySelector("dialog")?.textContent ?? null;

describe("openNotificationSettings", () => {
  it.each(["granted", "denied"] as const)(
    "asks the browser while it has not been asked (answer %s), adding nothing",
    async (answer) => {
      const a = api("default", answer);
      // Even a denied answer must bring no dialog: the explanation is only for a permission that
      // was denied before the call.
      await openNotificationSettings(a, "http://127.0.0.1:8470");
      expect(a.requestPermission).toHaveBeenCalledOnce();
      expect(shown()).toBeNull();
    },
  );

  it("once blocked, explains in Hungarian where the browser keeps the setting", async () => {
    const a = api("denied");
    await openNotificationSettings(a, "http://127.0.0.1:8470");
    expect(a.requestPermission).not.toHaveBeenCalled();
    expect(shown()).toContain(BLOCKED_TITLE);
    expect(shown()).toContain(blockedText("http://127.0.0.1:8470"));
    // Found by its label, since the button has no id. Its click removes the dialog from the
    // document as well as closing it.
    const ok = [...document.querySelectorAll("button")].find((b) => b.textContent === "Rendben");
    ok?.click();
    expect(shown()).toBeNull();
  });

  it("with notifications already allowed does nothing", async () => {
    const a = api("granted");
    await openNotificationSettings(a, "x");
    expect(a.requestPermission).not.toHaveBeenCalled();
    expect(shown()).toBeNull();
  });
});
