import type { Song } from "../../library/models";
import type { Flows } from "../../ui/flows";
import type { UiContext } from "../../ui/ui_context";
import { LyricsPage } from "./lyrics_page";

/** Pushes the lyrics page of `song`; completes when it is closed. */
export async function openLyricsPage(ctx: UiContext, song: Song, follow: boolean): Promise<void> {
  if (!ctx.mounted) return;
  await ctx.nav.push(() => <LyricsPage song={song} follow={follow} />);
}

/** Makes the page reachable: from the player's "Szöveg" pill it follows the player, from the song menu not. */
export function registerLyricsPage(flows: Flows): void {
  flows.openLyrics = (ctx, song) => openLyricsPage(ctx, song, true);
  flows.openSongLyrics = (ctx, song) => openLyricsPage(ctx, song, false);
}
