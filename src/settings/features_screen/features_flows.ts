/*
 * Carries out the actions behind the settings cards: switching a feature, choosing the card
 * colour, saving and restoring. Questions and permission requests come before the write, so a
 * cancelled or refused action ends with nothing stored. Toasts wait for a mounted check because
 * the screen may close during an await. Backup and restore turn failures into toasts, while
 * toggleFeature and setCardColor let storage errors reach their caller.
 */
import { RESTORED_TEXT } from "../../backup/backup";
import { LYRICS_HOST } from "../../lyrics/lyrics_host";
import { service } from "../../platform/services";
import { confirmDialog } from "../../ui/confirm_dialog";
import { failureText } from "../../ui/flows";
import type { UiContext } from "../../ui/ui_context";
import { toast } from "../../ui/toast";
import type { FeatureKey } from "../features";
import {
  BTPLAY_REFUSED,
  CARD_COLOR_KEY,
  type CardColorMode,
  lyricsOnlineText,
  restoreText,
} from "./features_texts";

/** Sets a switch; turning on the online lyrics asks first, Bluetooth play needs its permission. */
export async function toggleFeature(ctx: UiContext, key: FeatureKey, value: boolean): Promise<void> {
  const { feat, lyricsIndex } = ctx.stores;
  // Only turning it on asks; turning it off goes straight to the store.
  if (key === "lyricsOnline" && value) {
    const yes = await confirmDialog(ctx, {
      title: "Bekapcsolod?",
      text: lyricsOnlineText(LYRICS_HOST),
      no: "Mégse",
      yes: "Bekapcsolom",
    });
    if (!yes) return;
  }
  // A request that throws is treated like a refusal.
  if (key === "btplay" && value) {
    let granted = false;
    try {
      granted = (await service("permissions").request("bluetoothConnect")) === "granted";
    } catch {
      granted = false;
    }
    if (!granted) {
      if (ctx.mounted) toast(ctx, BTPLAY_REFUSED);
      return;
    }
  }
  await feat.set(key, value);
  // Starts after the switch is stored and is not awaited, so the toggle does not wait for the
  // index.
  if (key === "lyricsSearch" && value) lyricsIndex.build().catch(() => {});
}

/** The stored notification card colour. */
export function cardColorMode(): CardColorMode {
  const v = service("prefs").getString(CARD_COLOR_KEY);
  // An unset or unknown value falls back to cover.
  return v === "purple" || v === "system" ? v : "cover";
}

/** Stores the card colour and sends the current media item again, so the host redraws the card. */
export async function setCardColor(ctx: UiContext, mode: CardColorMode): Promise<void> {
  // Stored before the notification, so a listener that reads the preference finds the new mode.
  await service("prefs").setString(CARD_COLOR_KEY, mode);
  const item = ctx.stores.audio.mediaItem;
  if (item.value !== null) item.notify();
}

export async function backupFlow(ctx: UiContext): Promise<void> {
  try {
    const name = await ctx.stores.backup.export();
    // A null name ends the flow without a message.
    if (name !== null && ctx.mounted) toast(ctx, `Elmentve: ${name}`);
  } catch {
    if (ctx.mounted) toast(ctx, "Nem sikerült a mentés");
  }
}

export async function restoreFlow(ctx: UiContext): Promise<void> {
  const { backup } = ctx.stores;
  try {
    const map = await backup.pick();
    if (map === null || !ctx.mounted) return;
    // The question shows a summary of the picked file, and apply runs only after a yes.
    const yes = await confirmDialog(ctx, {
      title: "Visszaállítod?",
      text: restoreText(backup.summary(map)),
      no: "Mégse",
      yes: "Visszaállítás",
    });
    if (!yes) return;
    await backup.apply(map);
    if (ctx.mounted) toast(ctx, RESTORED_TEXT);
  } catch (e) {
    if (ctx.mounted) toast(ctx, failureText(e));
  }
}
