/*
 * Drives the rendered dialog through one download that fails, from the first drawing to the closed
 * overlay. The stubbed download leaves its reject function in the test's hands, so the dialog
 * stays busy until the test calls it. The assertions depend on that order: idle, busy, failed,
 * closed.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { AppStores } from "../../ui/app_stores";
import { OverlayHost } from "../../ui/overlay";
import { renderUi, startUi, testContext } from "../../ui/ui_test_harness";
import type { UpdateInfo } from "../updater";
import { showUpdateDialog } from "./update_dialog";

let stores: AppStores;
beforeAll(async () => {
  ({ stores } = await startUi());
});

/**
 * A size of 0 makes versionLine drop its second half, which the check for the absent "letöltés:"
 * relies on.
 */
const info: UpdateInfo = {
  version: "2.0.0",
  file: "Sorbelina-2.0.0.apk",
  sha256: "b".repeat(64),
  sizeMegabytes: 0,
  notes: "",
};

describe("update dialog", () => {
  it("without a length: both buttons dead and an indeterminate bar at 0 % until the download ends; then «Újra»", async () => {
    let fail: (e: Error) => void = () => {};
    vi.spyOn(stores.updater, "download").mockImplementation(
      () => new Promise<string>((_, reject) => (fail = reject)),
    );
    renderUi(<OverlayHost />);
    // Kept as a promise: awaiting it here would block before any button could be pressed.
    const closed = showUpdateDialog(testContext(), info);
    const dialog = await screen.findByRole("dialog", { name: "Új verzió: 2.0.0" });
    expect(dialog.textContent).toContain(`Jelenlegi: ${stores.updater.appVersion}`);
    expect(dialog.textContent).not.toContain("letöltés:");
    fireEvent.click(within(dialog).getByRole("button", { name: "Frissítés" }));
    const bar = await within(dialog).findByRole("progressbar");
    // Progress is still 0, so the bar is indeterminate and carries no value.
    expect(bar.getAttribute("aria-valuenow")).toBeNull();
    expect(within(dialog).getByTestId("update-progress").textContent).toBe("Letöltés… 0%");
    for (const name of ["Később", "Frissítés"]) {
      expect((within(dialog).getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // The message shown below has lost the "Exception: " prefix.
    fail(new Error("Exception: Nem sikerült elérni a frissítési szervert."));
    const message = await within(dialog).findByTestId("update-message");
    expect(message.textContent).toBe("Nem sikerült elérni a frissítési szervert.");
    expect(message.style.color).toBe("rgba(244, 114, 182, 1)");
    fireEvent.click(within(dialog).getByRole("button", { name: "Később" }));
    await closed;
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
