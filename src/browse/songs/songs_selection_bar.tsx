import { useStores } from "../../ui/app_stores";
import type { Song } from "../../library/models";
import { failureText } from "../../ui/flows";
import { useUiContext } from "../../ui/ui_context";
import { toast } from "../../ui/toast";
import { SelectionBar } from "./selection_bar";
import type { SongSelection } from "./use_song_selection";

/** The selection bar of the songs tab: what is done with the selected songs, which then ends the selection. */
export function SongsSelectionBar({
  selection,
  visible,
}: {
  selection: SongSelection;
  visible: readonly Song[];
}) {
  const { audio, feat, lib } = useStores();
  const ctx = useUiContext();
  const selectedSongs = () => lib.songs.filter((s) => selection.keys.has(s.key));

  /** The bar's action for a flow over the selected songs, which then ends the selection. */
  const thenClear = (flow: "openTransfer" | "showBulkTagEditor" | "addToCollectionFlow") =>
    ctx.flows[flow]
      ? async () => {
          await ctx.flows[flow]?.(ctx, selectedSongs());
          if (ctx.mounted) selection.clear();
        }
      : undefined;

  return (
    <SelectionBar
      count={selection.keys.size}
      onClose={selection.clear}
      onSelectAll={() => selection.add(visible)}
      onQueue={async () => {
        const songs = selectedSongs();
        try {
          for (const s of songs) await audio.addToQueue(s);
        } catch (e) {
          if (ctx.mounted) toast(ctx, failureText(e));
          return;
        }
        if (!ctx.mounted) return;
        toast(ctx, `${songs.length} szám a sorban`);
        selection.clear();
      }}
      onTransfer={thenClear("openTransfer")}
      onTags={feat.on("tags") ? thenClear("showBulkTagEditor") : undefined}
      onCollection={thenClear("addToCollectionFlow")}
    />
  );
}
