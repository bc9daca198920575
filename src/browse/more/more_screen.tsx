/*
 * Builds the More tab as a column of tiles, each leading to a page, a sheet, a dialog or a direct
 * action. A plain function makes the tile list from the stores and the available flows, and the
 * screen draws it anew on each render, so counts and switches are as fresh as the last draw.
 * Optional tiles drop out without disturbing the order of the rest. A marker string in the list
 * holds the place of the automatic update tile, which is a component of its own.
 */
import BedtimeRounded from "@mui/icons-material/BedtimeRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import QueueMusicRounded from "@mui/icons-material/QueueMusicRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import SystemUpdateRounded from "@mui/icons-material/SystemUpdateRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import WidgetsRounded from "@mui/icons-material/WidgetsRounded";
import { type ComponentType, type CSSProperties, memo, type ReactNode } from "react";
import { useStores } from "../../ui/app_stores";
import { showQueueSheet } from "../../playback/sheets/queue_sheet_entry";
import { showSleepSheet } from "../../playback/sheets/sleep_sheet";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { useNotifier } from "../../ui/use_notifier";
import { Glass } from "../../ui/glass";
import { openGroupPage } from "../group/group_page";
import { openArtistsPage } from "./artists_page";
import { aboutDialog, manualUpdateCheck, rescan, widgetHelp } from "./more_flows";

/**
 * Everything needed to draw and run one tile.
 */
export interface MoreTile {
  /**
   * React key of the tile, so it must be unique within the list.
   */
  key: string;
  icon: ComponentType<{ style?: CSSProperties }>;
  /**
   * A palette number, not a CSS string; Tile converts it, once in full and once faintly for the
   * icon's square.
   */
  color: number;
  title: string;
  subtitle: string;
  /**
   * May return a promise; the screen discards the result, so a flow has to report its own
   * failures.
   */
  onTap: (ctx: UiContext) => unknown;
}

/** The tiles of the More tab, top to bottom; a page that is not in this build has no tile. */
export function moreTiles(ctx: UiContext): (MoreTile | "autoUpdate")[] {
  // Counts and versions are read straight from the stores here, so the subtitles are fixed until
  // the next call.
  const { lib, feat, audio, updater } = ctx.stores;
  // An entry that does not apply is written as null in its place, which keeps the whole order
  // readable in one list. Five of the thirteen entries are conditional, so at least eight remain.
  const out: (MoreTile | "autoUpdate" | null)[] = [
    {
      key: "artists",
      icon: PersonRounded,
      color: Palette.violet,
      title: "Előadók",
      subtitle: `${lib.artists.length} előadó`,
      // Tiles act on the context passed at the tap.
      onTap: (c) => openArtistsPage(c),
    },
    {
      key: "fav",
      icon: FavoriteRounded,
      color: Palette.pink,
      title: "Kedvencek",
      subtitle: `${lib.favSongs.length} szám`,
      // The favourites as they are now; the page does not follow later changes.
      onTap: (c) => openGroupPage(c, { title: "Kedvencek", subtitle: "", songs: lib.favSongs }),
    },
    ctx.flows.openFeatures
      ? {
          key: "features",
          icon: TuneRounded,
          color: Palette.cyan,
          title: "Funkciók és beállítások",
          subtitle: "Mit tud az app, kapcsolók, mentés és visszaállítás",
          // The flow is looked up again at the tap, and the optional call is needed because the
          // check above does not carry over into this function.
          onTap: (c) => ctx.flows.openFeatures?.(c),
        }
      : null,
    feat.on("wrapped") && ctx.flows.openYearSummary
      ? {
          key: "wrapped",
          icon: TrendingUpRounded,
          color: Palette.pink,
          title: "Év zenéi",
          subtitle: "Legtöbbet hallgatott számok és előadók",
          // Shown only when the switch is on and the flow exists; either one missing removes the
          // tile.
          onTap: (c) => ctx.flows.openYearSummary?.(c),
        }
      : null,
    feat.on("dupes") && ctx.flows.openDuplicates
      ? {
          key: "dupes",
          icon: ContentCopyRounded,
          color: Palette.violet,
          title: "Duplikátum-kereső",
          subtitle: "Többször meglévő számok megkeresése",
          onTap: (c) => ctx.flows.openDuplicates?.(c),
        }
      : null,
    ctx.flows.openTransfer
      ? {
          key: "transfer",
          icon: SwapHorizRounded,
          color: Palette.cyan,
          title: "Zene átküldés",
          subtitle: "Telefonról telefonra, internet nélkül",
          // Starts with an empty list, unlike the group page, which passes its own songs.
          onTap: (c) => ctx.flows.openTransfer?.(c, []),
        }
      : null,
    {
      key: "queue",
      icon: QueueMusicRounded,
      color: Palette.cyan,
      title: "Lejátszási sor",
      subtitle: `${audio.queueSongs.length} szám a sorban`,
      // The sheet is opened with the tap's context; the count in the subtitle is from the last
      // draw of the screen.
      onTap: (c) => showQueueSheet(c),
    },
    {
      key: "sleep",
      icon: BedtimeRounded,
      color: Palette.violet,
      title: "Alvásidőzítő",
      subtitle: "A zene magától leáll",
      onTap: (c) => showSleepSheet(c),
    },
    {
      key: "update",
      icon: SystemUpdateRounded,
      color: Palette.violet,
      title: "Frissítés keresése",
      subtitle: `Jelenlegi verzió: ${updater.appVersion}`,
      // Reports by toast or opens the update dialog, so the tile itself waits for nothing.
      onTap: (c) => manualUpdateCheck(c),
    },
    ctx.flows.AutoUpdateTile ? "autoUpdate" : null,
    {
      key: "rescan",
      icon: RefreshRounded,
      color: Palette.cyan,
      title: "Zenék újraolvasása",
      subtitle: `${lib.songs.length} zene a telefonon`,
      // The song count in the subtitle can change once the rescan is done, as the screen listens
      // to the library.
      onTap: (c) => rescan(c),
    },
    {
      key: "widget",
      icon: WidgetsRounded,
      color: Palette.pink,
      title: "Kihelyezhető widget",
      subtitle: "Léptetés és szünet a kezdőképernyőről",
      onTap: (c) => widgetHelp(c),
    },
    {
      key: "about",
      icon: InfoRounded,
      color: Palette.muted,
      title: "Névjegy",
      subtitle: `Sorbelina ${updater.appVersion}`,
      onTap: (c) => aboutDialog(c),
    },
  ];
  // The type guard drops the nulls and tells the compiler so, letting the screen tell tiles from
  // the marker with a single comparison.
  return out.filter((t): t is MoreTile | "autoUpdate" => t !== null);
}

/**
 * The fifth tab: a column of tiles to the other pages and a few one-tap duties. `shown` is
 * whether its tab is the selected one: every showing draws the tiles again, so the queue count
 * is the queue's as the tab opens (queue changes alone do not draw it again).
 */
export const MoreScreen = memo(function MoreScreen(_: { shown?: boolean }) {
  // The body does not read `shown`, yet the prop matters: memo compares it, and its change is what
  // lets the screen draw again when the tab is selected.
  const { lib, feat } = useStores();
  // Library and feature changes redraw the tiles, which covers the counts and the switches; audio
  // is left out.
  useNotifier(lib, feat);
  const ctx = useUiContext();
  // Held under a capitalised name so that JSX treats it as a component. It is checked again when
  // drawn, because the marker string alone does not prove to the compiler that it exists.
  const AutoUpdate = ctx.flows.AutoUpdateTile;
  return (
    <div style={{ height: "100%", overflowY: "auto" }} data-testid="more-list">
      <div style={{ padding: "16px 16px 96px", display: "flex", flexDirection: "column", gap: 10 }}>
        <h1 style={{ fontSize: 26, fontWeight: 800, padding: "0 4px 6px", margin: 0 }}>Még</h1>
        {moreTiles(ctx).map((t) =>
          t === "autoUpdate" ? (
            AutoUpdate && <AutoUpdate key="autoUpdate" />
          ) : (
            <Tile key={t.key} tile={t} onTap={() => void t.onTap(ctx)} />
          ),
        )}
      </div>
    </div>
  );
});

/**
 * One tile as a single button. The title comes before the subtitle in the text, so the button's
 * name begins with the title, which is how the tests find it.
 */
function Tile({ tile, onTap }: { tile: MoreTile; onTap: () => void }): ReactNode {
  // JSX needs a capitalised name to draw a component held in a variable.
  const Icon = tile.icon;
  return (
    <Glass onTap={onTap} radius={22} padding="12px 14px" style={tileStyle}>
      <span style={{ ...square, background: css(tile.color, 0.18) }}>
        <Icon style={{ color: css(tile.color), fontSize: 24 }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={titleStyle} data-testid="tile-name">
          {tile.title}
        </span>
        <span style={subtitleStyle}>{tile.subtitle}</span>
      </span>
      <ChevronRightRounded style={{ color: css(Palette.muted) }} />
    </Glass>
  );
}

/**
 * Full width with border-box sizing, so the padding does not push the tile past the column.
 */
const tileStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "flex-start",
  gap: 14,
  textAlign: "left",
  width: "100%",
  boxSizing: "border-box",
};
/**
 * The square must not shrink when a long title needs room, hence flex none.
 */
const square: CSSProperties = {
  width: 46,
  height: 46,
  borderRadius: 14,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
};
// Titles and subtitles wrap rather than lose their end: on a narrow phone most would not fit one line.
const titleStyle: CSSProperties = { display: "block", fontSize: 15.5, fontWeight: 700 };
/**
 * Block display puts the subtitle under the title, as both are spans that would otherwise share a
 * line.
 */
const subtitleStyle: CSSProperties = {
  display: "block",
  fontSize: 13,
  color: css(Palette.muted),
  marginTop: 2,
};
