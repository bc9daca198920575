/*
 * Shows the action sheet of one song and carries out the action picked. The sheet's body draws the
 * entries that songMenuEntries allows for the current switches, favourite state and available
 * flows, and a tap closes the sheet with that entry's action. Only after that does showSongMenu
 * start the work, on the stores or through a flow, and pass its promise on for the toast. A sheet
 * closed with null starts nothing.
 */
import CreateNewFolderRounded from "@mui/icons-material/CreateNewFolderRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FolderOffRounded from "@mui/icons-material/FolderOffRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import LyricsRounded from "@mui/icons-material/LyricsRounded";
import PlaylistPlayRounded from "@mui/icons-material/PlaylistPlayRounded";
import QueueMusicRounded from "@mui/icons-material/QueueMusicRounded";
import type { ReactNode } from "react";
import { useStores } from "../ui/app_stores";
import { CoverArt } from "../covers/cover_art";
import type { Song } from "../library/models";
import { BottomSheet, GrabHandle, SheetEntry } from "../ui/bottom_sheet";
import type { Flows } from "../ui/flows";
import { type UiContext, useUi } from "../ui/ui_context";
import { css, Palette } from "../ui/theme";
import { useNotifier } from "../ui/use_notifier";
import { oneLine } from "../ui/text_lines";
import { toastOutcome } from "../ui/toast_outcome";
import { addToCollectionFlow } from "./add_to_collection";
import { type SongMenuAction, songMenuEntries } from "./song_menu_entries";

/**
 * The Record type demands an icon for each action, so a new action without one does not compile.
 * The favourite icon here is the outlined one; the body swaps in the filled one for a song that is
 * already a favourite.
 */
const icons: Record<SongMenuAction, ReactNode> = {
  next: <PlaylistPlayRounded />,
  queue: <QueueMusicRounded />,
  fav: <FavoriteBorderRounded />,
  collection: <CreateNewFolderRounded />,
  lyrics: <LyricsRounded />,
  cover: <ImageRounded />,
  tags: <EditRounded />,
  remove: <FolderOffRounded />,
};

/** Whether the page behind an entry exists in this build. */
function hasFlow(flows: Flows, action: "lyrics" | "cover" | "tags"): boolean {
  // The action names differ from the switch keys: the page is asked for as "cover", the switch as
  // "covers".
  if (action === "lyrics") return flows.openSongLyrics !== undefined;
  if (action === "cover") return flows.coverFlow !== undefined;
  return flows.showTagEditor !== undefined;
}

/** Starts an entry's work after the sheet has closed, with the toast it ends with. */
function start(ctx: UiContext, song: Song, action: SongMenuAction, inCollection?: string) {
  const { lib, audio } = ctx.stores;
  // Each case makes its call right away and returns the promise without awaiting it. Only the two
  // playback actions bring a closing text; the rest leave it undefined.
  switch (action) {
    case "next":
      return { work: audio.addNext(song), done: "Következő lesz" };
    case "queue":
      return { work: audio.addToQueue(song), done: "Sorhoz adva" };
    case "fav":
      return { work: lib.toggleFav(song) };
    case "collection":
      return { work: addToCollectionFlow(ctx, [song]) };
    case "lyrics":
      // With the flow absent the work is undefined and nothing starts. The menu does not list such
      // an entry, so this mainly satisfies the optional type.
      return { work: ctx.flows.openSongLyrics?.(ctx, song) };
    case "cover":
      return { work: ctx.flows.coverFlow?.(ctx, `s:${song.key}`) };
    case "tags":
      return { work: ctx.flows.showTagEditor?.(ctx, song) };
    case "remove":
      // The removal entry is listed only when a collection was given, so the undefined branch is
      // not reached from a tap.
      return { work: inCollection === undefined ? undefined : lib.removeFromCollection(inCollection, song) };
  }
}

/** The per-song action sheet; completes when it closes. */
export async function showSongMenu(
  ctx: UiContext,
  song: Song,
  { inCollection }: { inCollection?: string } = {},
): Promise<void> {
  // The promise resolves with the value given to close, which is how a tap in the body reaches the
  // code below.
  const picked = await ctx.overlay.show<SongMenuAction>((p) => (
    <BottomSheet {...p} label={song.title}>
      <SongMenuBody song={song} inCollection={inCollection} pick={(a) => p.close(a)} />
    </BottomSheet>
  ));
  if (picked === null) return;
  // Nothing waits for the entry's work: the menu is over once it has closed.
  const { work, done } = start(ctx, song, picked, inCollection) as { work?: Promise<unknown>; done?: string };
  toastOutcome(ctx, work, done);
}

function SongMenuBody({
  song,
  inCollection,
  pick,
}: {
  song: Song;
  inCollection?: string;
  pick: (a: SongMenuAction) => void;
}) {
  const { lib, feat } = useStores();
  const ctx = useUi();
  // The favourite entry follows the library at once.
  useNotifier(lib, feat);
  // Read on each draw, so a library change while the sheet is open alters the label, icon and
  // colour together.
  const fav = lib.isFav(song);
  const entries = songMenuEntries(song, {
    on: (k) => feat.on(k),
    fav,
    inCollection,
    // Availability is checked on each draw against the context's flows, the same ones that start
    // calls later.
    has: (a) => hasFlow(ctx.flows, a),
  });
  return (
    <div style={{ overflowY: "auto" }}>
      <GrabHandle />
      <div style={{ display: "flex", alignItems: "center", gap: 14, padding: "4px 24px 12px" }}>
        <CoverArt song={song} size={56} radius={14} />
        <div style={{ minWidth: 0 }}>
          <div style={{ ...oneLine, fontSize: 16.5, fontWeight: 700 }}>{song.title}</div>
          <div style={{ ...oneLine, fontSize: 13.5, color: css(Palette.muted), marginTop: 2 }}>
            {song.artist}
          </div>
        </div>
      </div>
      <div role="menu" aria-label={song.title}>
        {entries.map((e) => (
          <SheetEntry
            key={e.action}
            icon={e.action === "fav" && fav ? <FavoriteRounded /> : icons[e.action]}
            color={e.action === "fav" && fav ? Palette.pink : undefined}
            label={e.label}
            onTap={() => pick(e.action)}
          />
        ))}
      </div>
    </div>
  );
}
