/*
 * Draws one full-screen page for a list of songs and carries out its menu choices. The caller
 * hands over a spec; on each render the page works out the name, the rows, the cover key and the
 * menu entries from that spec and the stores, so these can change while it is open. Row taps and
 * the two buttons go through one play function, while menu picks go to groupAction with the name
 * and songs of that render. After a rename or delete, groupAction moves the navigator only if the
 * context is still mounted.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import ShuffleRounded from "@mui/icons-material/ShuffleRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { IconButton, Menu, MenuItem } from "@mui/material";
import { type CSSProperties, useState } from "react";
import { useStores } from "../../ui/app_stores";
import { CoverArt } from "../../covers/cover_art";
import { formatMs, type Song } from "../../library/models";
import { MiniPlayer } from "../../playback/home/mini_player";
import { type AppUi, type UiContext, useUiContext } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { Glass } from "../../ui/glass";
import { GradientButton } from "../../ui/gradient_button";
import { toastOutcome } from "../../ui/toast_outcome";
import { deleteCollectionFlow, exportPlaylist, renameCollectionFlow } from "../collection_dialogs";
import { showSongMenu } from "../song_menu";
import {
  coverKey,
  countLine,
  emptyText,
  type GroupMenuValue,
  type GroupSpec,
  groupMenuEntries,
  shownList,
  shownName,
} from "./group_model";
import { GroupRows } from "./group_rows";

/** Opens the page of a list of songs over everything; completes when it closes. */
export async function openGroupPage(ui: Pick<AppUi, "nav">, spec: GroupSpec): Promise<void> {
  // The navigator gets a function that builds the page, not a finished element.
  await ui.nav.push(() => <GroupPage spec={spec} />);
}

/** A collection's page under a new name takes the old page's place, so back skips the old name. */
function replaceWithCollection(ui: Pick<AppUi, "nav">, name: string): void {
  // Songs stay empty here on purpose: with a collection set, the rows have to come from shownList
  // and the library, not from the spec.
  void ui.nav.replace(() => <GroupPage spec={{ title: name, subtitle: "", songs: [], collection: name }} />);
}

/**
 * Header heights are constants given to the list, so they must follow the layout below. The button
 * row adds its 16 top margin and 48 height: 148 + 64 = 212.
 */
const HEADER_WITH_BUTTONS = 212;
const HEADER_ALONE = 148;

/** Any list of songs: cover, name, play and shuffle, transfer, a menu and the rows. */
export function GroupPage({ spec }: { spec: GroupSpec }) {
  const { lib, feat, audio } = useStores();
  // Nothing below is memoized: name, songs and entries are worked out again on each render, so a
  // change in the library or the feature switches shows up here.
  useNotifier(lib, feat);
  const playing = useValue(audio.current);
  const ctx = useUiContext();
  const name = shownName(spec, lib);
  const songs = shownList(spec, lib);
  const key = coverKey(spec);
  // The cover entry needs both the switch and a cover flow to run; the double negation turns the
  // optional function into a plain boolean.
  const entries = groupMenuEntries(spec, {
    covers: feat.on("covers") && !!ctx.flows.coverFlow,
    count: songs.length,
  });
  // The anchor is also the open state: null means the menu is closed, an element means it is open
  // beside that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Optional flow: when it is absent the transfer button is not drawn, so the click handler can
  // call it without a check.
  const transfer = ctx.flows.openTransfer;

  // The whole list is handed over with a start index, so tapping the third row passes index 2 and
  // all the songs, not just one. The shuffle button passes index 0 with shuffle set.
  const play = (index: number, shuffle = false) => {
    toastOutcome(ctx, audio.playSongs(songs, index, { shuffle }));
  };

  // The menu closes before the action starts, because the action may open a dialog or take this
  // page off the navigator.
  const onMenu = (value: GroupMenuValue) => {
    setAnchor(null);
    void groupAction(ctx, spec, value, name, songs);
  };

  // Shown as the first row of the list, so it scrolls away with the songs. The button row exists
  // only when there are songs, and headerSize below has to use the same condition.
  const header = (
    <div style={{ padding: "8px 20px 12px" }}>
      <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
        <CoverArt song={songs[0] ?? null} coverKey={key} size={120} radius={22} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <h1 style={titleStyle}>{name}</h1>
          <div style={{ fontSize: 13.5, color: css(Palette.muted), marginTop: 6 }}>
            {countLine(songs, formatMs)}
          </div>
          {spec.subtitle !== "" && (
            <div style={{ fontSize: 12, color: css(Palette.muted), marginTop: 4, wordBreak: "break-all" }}>
              {spec.subtitle}
            </div>
          )}
        </div>
      </div>
      {songs.length > 0 && (
        <div style={{ display: "flex", gap: 12, marginTop: 16 }}>
          <GradientButton label="Lejátszás" icon={<PlayArrowRounded />} onTap={() => play(0)} />
          <Glass onTap={() => play(0, true)} radius={24} style={glassButton} aria-label="Véletlen">
            <ShuffleRounded style={{ fontSize: 22 }} />
            <span>Véletlen</span>
          </Glass>
        </div>
      )}
    </div>
  );

  // The bar and the mini player keep their own height and the list takes what is left. The
  // transfer gets a copy of the songs, so the list held by this page is not shared with it.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px", flex: "none" }}>
        <IconButton aria-label="Vissza" onClick={() => ctx.nav.pop()}>
          <ArrowBackRounded />
        </IconButton>
        <div style={{ flex: 1 }} />
        {transfer && songs.length > 0 && (
          <IconButton
            aria-label="Átküldés másik telefonra"
            onClick={() => void transfer(ctx, [...songs], name)}
          >
            <SwapHorizRounded />
          </IconButton>
        )}
        {entries.length > 0 && (
          <IconButton aria-label="Továbbiak" onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertRounded />
          </IconButton>
        )}
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {entries.map((e) => (
            <MenuItem key={e.value} onClick={() => onMenu(e.value)}>
              {e.label}
            </MenuItem>
          ))}
        </Menu>
      </div>
      <GroupRows
        header={header}
        headerSize={songs.length > 0 ? HEADER_WITH_BUTTONS : HEADER_ALONE}
        songs={songs}
        current={playing?.key ?? null}
        empty={<div style={emptyStyle}>{emptyText(spec)}</div>}
        actions={{
          // The index is already a position in songs; GroupRows has taken off the header row.
          tap: (i) => play(i),
          // On a page that is not a collection this is undefined, so the song menu is told of no
          // collection.
          menu: (s: Song) => void showSongMenu(ctx, s, { inCollection: spec.collection }),
        }}
      />
      <MiniPlayer onTap={() => ctx.nav.popToRoot()} />
    </div>
  );
}

/**
 * Runs one menu choice. Rename and delete wait for a dialog flow, during which the page may have
 * gone, so the context is checked again before navigating.
 */
async function groupAction(
  ctx: UiContext,
  spec: GroupSpec,
  value: GroupMenuValue,
  name: string,
  songs: readonly Song[],
): Promise<void> {
  // Same key as the page's own cover uses, so a picture chosen here is for the cover shown in the
  // header.
  const key = coverKey(spec);
  switch (value) {
    case "cover":
      // Does nothing when the spec has no cover key or the cover flow is absent.
      if (key !== null) await ctx.flows.coverFlow?.(ctx, key, `${name} borítója`);
      return;
    case "m3u":
      return exportPlaylist(ctx, name, songs);
    case "rename": {
      // Only a collection can be renamed; the check also narrows the optional name to a string for
      // the call below.
      if (spec.collection === undefined) return;
      const renamed = await renameCollectionFlow(ctx, spec.collection);
      // A null result leaves the page as it is. On success the page is replaced, since its spec
      // still holds the old name and would look up the wrong collection.
      if (renamed !== null && ctx.mounted) replaceWithCollection(ctx, renamed);
      return;
    }
    case "delete":
      // The page closes only when the flow reports a deletion; otherwise it stays open with its
      // rows.
      if ((await deleteCollectionFlow(ctx, name)) && ctx.mounted) ctx.nav.pop();
      return;
  }
}

/**
 * The title is cut after two lines, at most 2 × 22 × 1.2 = 52.8 px, because the header's height is
 * a constant and does not grow with a long name.
 */
const titleStyle: CSSProperties = {
  margin: 0,
  fontSize: 22,
  fontWeight: 800,
  lineHeight: 1.2,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  wordBreak: "break-word",
};
/**
 * The height of 48 is part of HEADER_WITH_BUTTONS; change both together.
 */
const glassButton: CSSProperties = {
  height: 48,
  padding: "0 22px",
  display: "inline-flex",
  alignItems: "center",
  gap: 8,
  fontSize: 15,
  fontWeight: 700,
  boxSizing: "border-box",
};
const emptyStyle: CSSProperties = {
  color: css(Palette.muted),
  textAlign: "center",
  padding: "24px 32px",
  fontSize: 15,
  lineHeight: 1.45,
};
