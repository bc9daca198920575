import { failureText } from "../../ui/flows";
import type { UiContext } from "../../ui/ui_context";
import { askName } from "../../ui/name_dialog";
import { toast } from "../../ui/toast";
import { collectionTarget, importedText, NAME_TAKEN } from "../collection_names";
import { openGroupPage } from "../group/group_page";

/** The "Új mappa" card: names a collection and opens its page. */
export async function newCollection(ctx: UiContext): Promise<void> {
  const { lib } = ctx.stores;
  const answer = await askName(ctx, "Új mappa neve", { ok: "Létrehozás" });
  if (answer === null || answer.trim() === "" || !ctx.mounted) return;
  const name = answer.trim();
  const made = await lib.createCollection(name);
  if (!ctx.mounted) return;
  if (made) void openGroupPage(ctx, { title: name, subtitle: "", songs: [], collection: name });
  else toast(ctx, NAME_TAKEN);
}

export const NOTHING_MATCHED = "Egyetlen számot sem találtam a telefonon ebből a listából";

/** "M3U import": the matched songs of a playlist the user picks go into a collection they name. */
export async function importM3u(ctx: UiContext): Promise<void> {
  const { lib, backup } = ctx.stores;
  try {
    const found = await backup.pickM3u();
    if (found === null || !ctx.mounted) return;
    if (found.songs.length === 0) {
      toast(ctx, NOTHING_MATCHED);
      return;
    }
    const answer = await askName(ctx, "Az importált mappa neve", { initial: found.name, ok: "Létrehozás" });
    if (answer === null || answer.trim() === "" || !ctx.mounted) return;
    // An existing collection of that name, in any letter case, takes the songs.
    await lib.createCollection(answer);
    await lib.addToCollection(collectionTarget(lib, answer), found.songs);
    if (ctx.mounted) toast(ctx, importedText(found.songs.length, found.missing));
  } catch (e) {
    if (ctx.mounted) toast(ctx, failureText(e));
  }
}
