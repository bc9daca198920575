import { showNotice } from "./notification_settings";

export const BATTERY_TITLE = "Akkumulátor-optimalizálás";

/** A desktop has no battery list; what keeps the music going instead. */
export function batteryText(origin: string): string {
  return (
    "Asztali gépen nincs akkumulátor-optimalizálás, amely leállítaná a Sorbelinát: a zene addig " +
    "szól, amíg ez a böngészőlap nyitva van. Ha a böngésző energiatakarékos módja elaltatja a " +
    `háttérben lévő lapokat, vedd fel ezt a címet (${origin}) a mindig aktív webhelyek közé a ` +
    "böngésző beállításaiban."
  );
}

export const APP_SETTINGS_TITLE = "Az app beállításai";

/** The browser's site settings are the nearest thing to the app's system settings page. */
export function appSettingsText(origin: string): string {
  return (
    "Az asztali Sorbelina a böngészőben fut, így az engedélyei (értesítések, hang) a böngésző " +
    "webhelybeállításai között vannak. Kattints a címsor elején lévő ikonra (lakat vagy " +
    "beállítások), vagy nyisd meg a böngésző Beállítások > Adatvédelem és biztonság > " +
    `Webhelybeállítások oldalát, és keresd meg ezt a címet: ${origin}.`
  );
}

/** Stands in for the phone's battery optimisation list. */
export function openBatteryList(origin: string = location.origin): null {
  showNotice(BATTERY_TITLE, batteryText(origin));
  return null;
}

/** Stands in for the app's page in the phone's settings. */
export function openAppSettings(origin: string = location.origin): null {
  showNotice(APP_SETTINGS_TITLE, appSettingsText(origin));
  return null;
}
