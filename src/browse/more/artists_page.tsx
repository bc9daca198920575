/*
 * Lists the library's artists in a virtual list and opens a song page for the one tapped. The list
 * is taken when the page is first drawn, and the row keys, sizes and contents all read that one
 * array. A tap hands the artist's name and songs to the shared group page, which opens on top of
 * this one.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { IconButton } from "@mui/material";
import { type CSSProperties, memo, useCallback, useMemo } from "react";
import { useStores } from "../../ui/app_stores";
import { CoverArt } from "../../covers/cover_art";
import type { SongGroup } from "../../library/models";
import { MiniPlayer } from "../../playback/home/mini_player";

import { css, Palette } from "../../ui/theme";
import { VirtualList } from "../../ui/virtual_list";
import { oneLine } from "../../ui/text_lines";
import { useTapTarget } from "../../ui/tap_target";
import { openGroupPage } from "../group/group_page";
import { type AppUi, useUi } from "../../ui/ui_context";

/**
 * Used both for the size told to the list and for the drawn height in rowStyle, so rows neither
 * overlap nor leave gaps.
 */
const ROW = 72;

/** Shown instead of an empty list, so the page does not look broken. */
export const NO_ARTISTS = "Még nincs előadó: a beolvasott zenék előadói jelennek meg itt.";

/**
 * Hands back the navigator's promise, which the caller may ignore.
 */
export function openArtistsPage(ui: Pick<AppUi, "nav">): Promise<unknown> {
  return ui.nav.push(() => <ArtistsPage />);
}

/**
 * No collection is set, so the spec carries the songs itself. The promise is dropped because
 * nothing here waits for the page to close.
 */
function openArtist(ui: Pick<AppUi, "nav">, g: SongGroup): void {
  void openGroupPage(ui, { title: g.name, subtitle: "", songs: g.songs });
}

/** Every artist of the library in the library's order, read when the page opens. */
export function ArtistsPage() {
  const { lib } = useStores();
  // Supplies the navigator for the back button and for the mini player, whose tap returns to the
  // root page.
  const ctx = useUi();
  // Read once: the page shows the artists as they were when it was opened.
  const artists = useMemo(() => lib.artists, [lib]);
  // Every row has the same height, so one function with a fixed identity serves the whole life of
  // the page.
  const sizeOf = useCallback(() => ROW, []);
  // Names serve as row keys, so two groups in the list must not share a name.
  const keyOf = useCallback((i: number) => artists[i].name, [artists]);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        style={{ display: "flex", alignItems: "center", height: 56, padding: "0 4px", flex: "none", gap: 8 }}
      >
        <IconButton aria-label="Vissza" onClick={() => ctx.nav.pop()}>
          <ArrowBackRounded />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>Előadók</h1>
      </div>
      {artists.length === 0 && <p style={emptyStyle}>{NO_ARTISTS}</p>}
      <VirtualList
        count={artists.length}
        sizeOf={sizeOf}
        keyOf={keyOf}
        testId="artist-list"
        style={listStyle}
        renderRow={(i, active) => <ArtistRow group={artists[i]} active={active} />}
      />
      <MiniPlayer onTap={() => ctx.nav.popToRoot()} />
    </div>
  );
}

/**
 * The group objects come from the array kept by the page, so a row redraws on a page render only
 * when its active flag changes. Only the active row has tabIndex 0, which makes the list a single
 * tab stop. A cover radius of 26 is half of 52, giving a circle.
 */
const ArtistRow = memo(function ArtistRow({ group, active }: { group: SongGroup; active: boolean }) {
  const ui = useUi();
  // The handlers go on the row and the ripple is drawn inside it; both are needed for a tap to
  // work and be seen.
  const { handlers, ripple } = useTapTarget(() => openArtist(ui, group));
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of a virtual list, styled like the song rows
    <div role="button" tabIndex={active ? 0 : -1} data-testid="artist-row" {...handlers} style={rowStyle}>
      {ripple}
      <CoverArt song={group.songs[0] ?? null} size={52} radius={26} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={nameStyle} data-testid="artist-name">
          {group.name}
        </div>
        <div style={countStyle}>{`${group.songs.length} szám`}</div>
      </div>
    </div>
  );
});

const emptyStyle: CSSProperties = {
  margin: "40px 24px 0",
  textAlign: "center",
  fontSize: 14,
  color: css(Palette.muted),
};
/**
 * Without minHeight 0 a flex child would not shrink below its content, and the list would push the
 * mini player down instead of scrolling.
 */
const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", outline: 0 };
/**
 * Relative position and hidden overflow keep the ripple inside the row.
 */
const rowStyle: CSSProperties = {
  position: "relative",
  overflow: "hidden",
  height: ROW,
  display: "flex",
  alignItems: "center",
  gap: 14,
  padding: "0 16px",
  cursor: "pointer",
  userSelect: "none",
};
/**
 * Both texts build on the one-line style, since the row height is fixed and has no room for
 * wrapped names.
 */
const nameStyle: CSSProperties = { ...oneLine, fontSize: 15.5, fontWeight: 600 };
const countStyle: CSSProperties = { ...oneLine, fontSize: 13, color: css(Palette.muted), marginTop: 2 };
