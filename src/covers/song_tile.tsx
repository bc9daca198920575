import { type CSSProperties, memo, type ReactNode, useMemo, useRef } from "react";
import { CoverArt } from "./cover_art";
import { formatMs, type Song } from "../library/models";
import { css, Palette, SONG_TILE_CLASS } from "../ui/theme";
import { useTapTarget } from "../ui/tap_target";
import { oneLine } from "../ui/text_lines";

export interface SongTileProps {
  song: Song;
  onTap?: () => void;
  onLongPress?: () => void;
  onMenu?: () => void;
  playing?: boolean;
  selected?: boolean;
  selecting?: boolean;
  showFolder?: boolean;
  /** Drawn in the menu button's place (the queue's drag handle). */
  trailing?: ReactNode;
  /** -1 for a row of a list whose one tab stop is another row. */
  tabIndex?: number;
}

/** One song row, 68 px high. */
export const SongTile = memo(function SongTile({
  song,
  onTap,
  onLongPress,
  onMenu,
  playing = false,
  selected = false,
  selecting = false,
  showFolder = false,
  trailing,
  tabIndex = 0,
}: SongTileProps) {
  const { handlers, ripple } = useTapTarget(onTap, onLongPress);
  // The menu button is made once and reaches the row's latest callback through this.
  const latest = useRef(onMenu);
  latest.current = onMenu;
  const subtitle = showFolder ? `${song.artist} · ${song.folderName}` : song.artist;
  // The button never changes while a list hands the row to other songs, so it is not drawn
  // again on every scroll step.
  const menuButton = useMemo(
    () => (
      <button
        type="button"
        className={`${SONG_TILE_CLASS}-menu`}
        aria-label="Menü"
        tabIndex={tabIndex}
        onClick={(e) => {
          e.stopPropagation();
          latest.current?.();
        }}
        onPointerDown={(e) => e.stopPropagation()}
      />
    ),
    [tabIndex],
  );
  const side = trailing ? trailing : onMenu && !selecting ? menuButton : null;
  return (
    // The row is the tile's own action; what sits at its end lies over the row's gap beside it,
    // a sibling, not inside it, so a screen reader reaches each as its own control.
    <div
      data-testid="song-tile"
      aria-current={playing ? "true" : undefined}
      className={selected ? `${SONG_TILE_CLASS} selected` : SONG_TILE_CLASS}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a plain div keeps the row cheap to draw by the hundred */}
      <div
        role="button"
        tabIndex={tabIndex}
        {...handlers}
        className={`${SONG_TILE_CLASS}-main`}
        aria-pressed={selecting || selected ? selected : undefined}
        aria-current={playing ? "true" : undefined}
      >
        {ripple}
        <div style={coverBox}>
          <CoverArt song={song} size={48} radius={12} />
          {selected ? (
            <div style={checkLayer} data-testid="tile-check">
              <Icon d={CHECK} color="#fff" />
            </div>
          ) : playing ? (
            <div style={playingLayer} data-testid="tile-playing">
              <Icon d={GRAPHIC_EQ} color={css(Palette.cyan)} />
            </div>
          ) : null}
        </div>
        <div style={textColumn}>
          <div data-testid="tile-title" style={playing ? titlePlaying : title}>
            {song.title}
          </div>
          <div style={subtitleStyle}>{subtitle}</div>
        </div>
        <div style={lengthStyle}>{formatMs(song.durationMs)}</div>
        <div style={menuGap} />
      </div>
      {side && <div className={`${SONG_TILE_CLASS}-side`}>{side}</div>}
    </div>
  );
});

// The row's icons as plain inline paths: the toolkit's icons are a component tree each, and a
// scrolling list draws rows by the hundred. The menu button's is a background of its class.
const CHECK =
  "M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z";
const GRAPHIC_EQ =
  "M8 18c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1s-1 .45-1 1v10c0 .55.45 1 1 1m4 4c.55 0 1-.45 1-1V3c0-.55-.45-1-1-1s-1 .45-1 1v18c0 .55.45 1 1 1m-8-8c.55 0 1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1v2c0 .55.45 1 1 1m12 4c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1s-1 .45-1 1v10c0 .55.45 1 1 1m3-7v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1";

/** A 24 px icon of one path, in the text colour unless told. */
function Icon({ d, color = "currentColor" }: { d: string; color?: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

const coverLayer: CSSProperties = {
  position: "absolute",
  inset: 0,
  borderRadius: 12,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

// The row's styles are made once: a scrolling list draws rows by the hundred.
const coverBox: CSSProperties = { position: "relative", width: 48, height: 48, flex: "none" };
const checkLayer: CSSProperties = { ...coverLayer, background: css(Palette.violet, 0.75) };
const playingLayer: CSSProperties = { ...coverLayer, background: "rgba(0, 0, 0, 0.5)" };
const textColumn: CSSProperties = { flex: 1, minWidth: 0 };
const title: CSSProperties = { ...oneLine, fontSize: 15.5, fontWeight: 600, color: "#fff" };
const titlePlaying: CSSProperties = { ...title, color: css(Palette.cyan) };
const subtitleStyle: CSSProperties = { ...oneLine, fontSize: 13, color: css(Palette.muted), marginTop: 2 };
const lengthStyle: CSSProperties = { fontSize: 12.5, color: css(Palette.muted), flex: "none" };
const menuGap: CSSProperties = { width: 36, flex: "none" };
