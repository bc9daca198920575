/*
 * Shows one calendar year of listening: a row of year chips, then either a no-data text or the
 * totals with the most played songs and artists. The chosen year is the page's own state, while
 * the counts and the songs come from the shared stores, whose notifications render the page again.
 * Each render sums the chosen year anew and draws both lists from that one summary. Tapping a song
 * row hands the ranked songs to the player, starting at that row.
 */
import { ButtonBase, Chip } from "@mui/material";
import { type CSSProperties, useMemo, useState } from "react";
import { useStores } from "../../ui/app_stores";
import { CoverArt } from "../../covers/cover_art";
import { failureText } from "../../ui/flows";
import { useUiContext } from "../../ui/ui_context";
import { SubPage } from "../../playback/sub_page";
import { brandGradient, css, LC, Palette } from "../../ui/theme";
import { useNotifier } from "../../ui/use_notifier";
import { oneLine } from "../../ui/text_lines";
import { SectionTitle } from "../../ui/section_title";
import { toast } from "../../ui/toast";
import { hoursText, summarizeYear, yearChoices } from "./year_model";

export const NO_DATA_TEXT =
  "Erről az évről még nincs adat. Az évenkénti számlálás ennek a funkciónak a bekapcsolása óta fut, hallgass zenét, és itt összegyűlik.";

/** "Év zenéi": one calendar year of listening. */
export function WrappedPage({ now = () => new Date() }: { now?: () => Date }) {
  const { lib, stats, audio } = useStores();
  // The stats store changes its maps in place, so `stats` stays the same object after a play. This
  // value is what tells the memo below that the list of years may have changed.
  const revision = useNotifier(lib, stats);
  const ctx = useUiContext();
  // Read once, when the page is first shown: a page left open over New Year keeps its first chip
  // and does not jump to another year.
  const [current] = useState(() => now().getFullYear());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the plays of every page
  const years = useMemo(() => yearChoices(current, stats.years()), [current, stats, revision]);
  // Starts on the current year even when it has no plays; `yearChoices` puts that year in the
  // list, so a chip is pressed from the start.
  const [year, setYear] = useState(current);
  // Summed on each render without a memo, so it reads the counts as they are now. A year without
  // counts gives an empty map and a total of 0, and so does a year whose played songs have all
  // left the library; both lead to the no-data text.
  const summary = summarizeYear(stats.yearPlays(year), lib.songs);
  // Same order as the rows below, so a row's index is also its place in the list handed to the
  // player.
  const topSongs = summary.songs.map((s) => s.song);

  // Plays the whole ranking from the tapped row on, not just that song. A failed start is shown as
  // a toast, but only while the page is still there to show it.
  const play = (index: number) => {
    audio.playSongs(topSongs, index).catch((e) => {
      if (ctx.mounted) toast(ctx, failureText(e));
    });
  };

  return (
    <SubPage title="Év zenéi">
      <fieldset aria-label="Év" style={chipRow}>
        {years.map((y) => (
          <Chip
            key={y}
            label={String(y)}
            clickable
            aria-pressed={y === year}
            onClick={() => setYear(y)}
            sx={{
              flex: "none",
              fontWeight: 600,
              bgcolor: y === year ? css(Palette.violet, 0.5) : LC.glass(0.07),
              "&:hover, &.Mui-focusVisible": {
                bgcolor: y === year ? css(Palette.violet, 0.6) : LC.glass(0.12),
              },
            }}
          />
        ))}
      </fieldset>
      {summary.total === 0 ? (
        <div data-testid="year-empty" style={emptyStyle}>
          {NO_DATA_TEXT}
        </div>
      ) : (
        <>
          <div style={{ display: "flex", gap: 12, marginTop: 16 }}>
            <Tile value={String(summary.total)} label="lejátszás" testId="year-plays" />
            <Tile value={hoursText(summary.totalMs)} label="óra (becsült)" testId="year-hours" />
          </div>
          <SectionTitle text="LEGTÖBBET JÁTSZOTT SZÁMOK" />
          <div data-testid="year-songs">
            {summary.songs.map(({ song, count }, i) => (
              <ButtonBase key={song.key} onClick={() => play(i)} style={rowStyle} data-testid="year-song">
                <span style={rankStyle}>{i + 1}</span>
                <CoverArt song={song} size={44} radius={10} />
                <span style={{ flex: 1, minWidth: 0, textAlign: "left" }}>
                  <span style={{ ...oneLine, display: "block", fontWeight: 700 }}>{song.title}</span>
                  <span style={{ ...oneLine, display: "block", fontSize: 13, color: css(Palette.muted) }}>
                    {song.artist}
                  </span>
                </span>
                <span style={countStyle}>{count}×</span>
              </ButtonBase>
            ))}
          </div>
          <SectionTitle text="LEGTÖBBET JÁTSZOTT ELŐADÓK" />
          <div data-testid="year-artists">
            {summary.artists.map(({ artist, count }, i) => (
              <div key={artist} style={rowStyle} data-testid="year-artist">
                <span style={rankStyle}>{i + 1}</span>
                <span style={{ ...oneLine, flex: 1, minWidth: 0, fontWeight: 700 }}>{artist}</span>
                <span style={countStyle}>{count}×</span>
              </div>
            ))}
          </div>
        </>
      )}
    </SubPage>
  );
}

/**
 * One figure with its caption. The gradient shows through the digits because the background is
 * clipped to the text and the text colour is transparent. The clip has to come after `background`,
 * since that shorthand resets it.
 */
function Tile({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <div
      style={{
        flex: "1 1 0",
        padding: "18px 16px",
        borderRadius: 22,
        background: LC.glass(0.07),
        border: `1px solid ${LC.border()}`,
      }}
    >
      <div
        data-testid={testId}
        style={{
          fontSize: 36,
          fontWeight: 900,
          lineHeight: 1.1,
          background: brandGradient,
          WebkitBackgroundClip: "text",
          backgroundClip: "text",
          color: "transparent",
        }}
      >
        {value}
      </div>
      <div style={{ color: css(Palette.muted), fontSize: 13, marginTop: 4 }}>{label}</div>
    </div>
  );
}

/**
 * The side margins of -16px and the equal padding let the chips scroll out to the page's edges
 * while the first one still lines up with the content. A fieldset by default will not shrink below
 * its content, so without `minWidth: 0` it would widen the page and not scroll.
 */
const chipRow: CSSProperties = {
  display: "flex",
  gap: 8,
  overflowX: "auto",
  border: 0,
  margin: "4px -16px 0",
  padding: "4px 16px 6px",
  minWidth: 0,
};
const emptyStyle: CSSProperties = {
  color: css(Palette.muted),
  textAlign: "center",
  padding: "48px 16px",
  lineHeight: 1.5,
};
/**
 * Shared by the song buttons and the plain artist rows. `ButtonBase` centres its content by
 * default, which `justifyContent` undoes so that both lists start at the left.
 */
const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  minHeight: 56,
  padding: "6px 0",
  justifyContent: "flex-start",
};
/**
 * The fixed width keeps the names in one column whether the rank has one digit or two.
 */
const rankStyle: CSSProperties = {
  width: 22,
  textAlign: "right",
  color: css(Palette.muted),
  fontWeight: 700,
  flex: "none",
};
/**
 * Does not shrink, so a long title is cut short before the count is.
 */
const countStyle: CSSProperties = { color: css(Palette.cyan), fontWeight: 700, flex: "none" };
