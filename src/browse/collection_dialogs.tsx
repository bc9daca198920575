/*
 * Runs what a collection's menu offers: rename, cover, playlist export and delete.
 * `showCollectionMenu` opens a sheet that answers with one action, then hands over to the matching
 * flow. Those flows ask for a name or a confirmation where one is needed, call the library or the
 * backup store, and show a toast only while the context is mounted. Rename and delete also return
 * their outcome for callers that need it.
 */
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import DriveFileRenameOutlineRounded from "@mui/icons-material/DriveFileRenameOutlineRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import PlaylistAddCheckRounded from "@mui/icons-material/PlaylistAddCheckRounded";
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { Song } from "../library/models";
import { BottomSheet, GrabHandle, SheetEntry } from "../ui/bottom_sheet";
import { failureText } from "../ui/flows";
import type { UiContext } from "../ui/ui_context";
import { css, Palette } from "../ui/theme";
import { askName } from "../ui/name_dialog";
import { toast } from "../ui/toast";
import { NAME_TAKEN, quoted } from "./collection_names";

/** Asks before a collection goes; true when it was deleted. The songs are never touched. */
export async function deleteCollectionFlow(ctx: UiContext, name: string): Promise<boolean> {
  // Escape or a click outside the dialog also answers `false`, through `onClose`.
  const yes = await ctx.overlay.show<boolean>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close(false)} slotProps={{ transition: { onExited } }}>
      <DialogTitle>{`Törlöd a(z) ${quoted(name)} mappát?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>A számok megmaradnak a telefonon, csak ez a mappa szűnik meg.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Mégse</Button>
        <Button onClick={() => close(true)} sx={{ color: css(Palette.pink) }}>
          Törlés
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Anything but an explicit yes leaves the collection alone.
  if (yes !== true) return false;
  await ctx.stores.lib.deleteCollection(name);
  return true;
}

/** Asks for a new name; the name the collection now bears, or null when it kept its old one. */
export async function renameCollectionFlow(ctx: UiContext, name: string): Promise<string | null> {
  const answer = await askName(ctx, "Mappa új neve", { initial: name });
  // A cancelled or blank answer keeps the old name and shows no message.
  if (answer === null || answer.trim() === "" || !ctx.mounted) return null;
  const done = await ctx.stores.lib.renameCollection(name, answer);
  if (!done && ctx.mounted) toast(ctx, NAME_TAKEN);
  // The caller gets the name without its outer spaces: " Jazz " comes back as "Jazz".
  return done ? answer.trim() : null;
}

/** Writes songs as a playlist where the user chooses and says where; a cancelled picker says nothing. */
export async function exportPlaylist(ctx: UiContext, name: string, songs: readonly Song[]): Promise<void> {
  try {
    const file = await ctx.stores.backup.exportM3u(name, songs);
    if (file !== null && ctx.mounted) toast(ctx, `Elmentve: ${file}`);
  } catch (e) {
    // A failed export ends here as a toast and is not thrown on, so the caller cannot tell it from
    // a finished or cancelled one.
    if (ctx.mounted) toast(ctx, failureText(e));
  }
}

/**
 * The answers the sheet can close with; each has its own case in the switch below.
 */
type CollectionAction = "rename" | "cover" | "export" | "delete";

/** The sheet of a collection card: rename, cover, playlist export and delete. */
export async function showCollectionMenu(ctx: UiContext, name: string): Promise<void> {
  const { feat, lib } = ctx.stores;
  // Needs both the feature switched on and a registered flow; when either is missing, `cover` is
  // undefined and its entry is not drawn.
  const cover = feat.on("covers") ? ctx.flows.coverFlow : undefined;
  const picked = await ctx.overlay.show<CollectionAction>((p) => (
    <BottomSheet {...p} label={name}>
      <GrabHandle />
      <div style={{ padding: "4px 24px 8px", fontSize: 18, fontWeight: 800 }}>{name}</div>
      <div role="menu" aria-label={name}>
        <SheetEntry
          icon={<DriveFileRenameOutlineRounded />}
          label="Átnevezés"
          onTap={() => p.close("rename")}
        />
        {cover && (
          <SheetEntry icon={<ImageRounded />} label="Borító módosítása" onTap={() => p.close("cover")} />
        )}
        <SheetEntry
          icon={<PlaylistAddCheckRounded />}
          label="Exportálás lejátszási listába (M3U)"
          onTap={() => p.close("export")}
        />
        <SheetEntry
          icon={<DeleteRounded />}
          color={Palette.pink}
          label="Mappa törlése"
          detail="A számok nem törlődnek, csak a mappa."
          onTap={() => p.close("delete")}
        />
      </div>
    </BottomSheet>
  ));
  // A sheet closed without a choice matches no case, so nothing happens.
  switch (picked) {
    case "rename":
      await renameCollectionFlow(ctx, name);
      return;
    case "cover":
      // The "cover" answer comes only from an entry drawn when `cover` is set, so `?.` just
      // satisfies the type. The collection's cover key is its name after `c:`.
      await cover?.(ctx, `c:${name}`, `${name} borítója`);
      return;
    case "export": {
      // Read after the pick, so the export takes the songs as they are now, not as they were when
      // the sheet opened.
      const songs = lib.collectionSongs(name);
      // An empty collection stops here with a message, before the user is asked where to save.
      if (songs.length === 0) {
        if (ctx.mounted) toast(ctx, "A mappa üres");
        return;
      }
      await exportPlaylist(ctx, name, songs);
      return;
    }
    case "delete":
      await deleteCollectionFlow(ctx, name);
      return;
  }
}
