// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  APP_SETTINGS_TITLE,
  appSettingsText,
  BATTERY_TITLE,
  batteryText,
  openAppSettings,
  openBatteryList,
} from "./power_pages";

afterEach(() => {
  document.body.innerHTML = "";
});

const shown = () => document.querySelector("dialog")?.textContent ?? null;

describe("the settings buttons of the background card on a desktop", () => {
  it.each([
    ["battery list", openBatteryList, BATTERY_TITLE, batteryText],
    ["app settings", openAppSettings, APP_SETTINGS_TITLE, appSettingsText],
  ] as const)("%s: explains in Hungarian where the setting lives, and closes", (_, open, title, text) => {
    expect(open("http://127.0.0.1:8470")).toBeNull();
    expect(shown()).toContain(title);
    expect(shown()).toContain(text("http://127.0.0.1:8470"));
    expect(text("http://127.0.0.1:8470")).toContain("http://127.0.0.1:8470");
    const ok = [...document.querySelectorAll("button")].find((b) => b.textContent === "Rendben");
    ok?.click();
    expect(shown()).toBeNull();
  });
});
