/*
 * Lays out the full player for one song in a column that fits the space it is given, from the
 * header down to the quick actions. The measured space decides the cover's side and the spacing,
 * and the song and its accent colour are handed down to the rows. Each row subscribes for itself
 * to the store values it shows, so a change of speed or favourite need not pass through the top
 * component. Taps go to the stores, to a sheet, to another tab or to one of the optional flows in
 * the UI context; a flow that is not there takes its menu entry or pill away with it.
 */
import { useStores } from "../../ui/app_stores";
import BedtimeRounded from "@mui/icons-material/BedtimeRounded";
import CreateNewFolderRounded from "@mui/icons-material/CreateNewFolderRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import EqualizerRounded from "@mui/icons-material/EqualizerRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import LyricsRounded from "@mui/icons-material/LyricsRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import NightlightRounded from "@mui/icons-material/NightlightRounded";
import QueueMusicRounded from "@mui/icons-material/QueueMusicRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import { IconButton, Menu, MenuItem, Slider } from "@mui/material";
import { type ReactNode, useState } from "react";
import { CoverArt } from "../../covers/cover_art";
import { formatMs, type Song } from "../../library/models";
import { showQueueSheet } from "../sheets/queue_sheet_entry";
import { clockText, speedText } from "../sheets/sheet_texts";
import { showSleepSheet } from "../sheets/sleep_sheet";
import { showSpeedSheet } from "../sheets/speed_sheet";
import type { GoTab } from "../../shell/tabs";
import { css, Palette } from "../../ui/theme";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { Glass } from "../../ui/glass";
import { oneLine, twoLines } from "../../ui/text_lines";
import { lighten, coverSide, spacing } from "./home_layout";
import { toastOutcome } from "../../ui/toast_outcome";
import { PlayPauseCircle, RepeatButton, ShuffleButton, SkipButton } from "../transport_buttons";
import { useSeekSlider } from "../use_seek_slider";
import { FAV_LABEL } from "../toggle_labels";
import type { PlayerSpace } from "./player_space";

/**
 * The icon is filled by a gradient that it finds through its id, so the gradient must stand in the
 * same document. The svg holding it has no size and is positioned absolutely, which keeps it from
 * becoming an item of the header's flex row and adding one more 8 px gap. The id is document-wide:
 * a second gradient under the same id would compete with this one.
 */
function Moon({ size }: { size: number }) {
  return (
    <>
      <svg width={0} height={0} style={{ position: "absolute" }} aria-hidden focusable="false">
        <defs>
          <linearGradient id="sorbelina-moon" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={css(Palette.violet)} />
            <stop offset="1" stopColor={css(Palette.cyan)} />
          </linearGradient>
        </defs>
      </svg>
      <NightlightRounded sx={{ fontSize: size, fill: "url(#sorbelina-moon)" }} />
    </>
  );
}

/** The player: cover, titles, seek bar, controls and the quick actions. */
export function NowPlaying({ song, go, space }: { song: Song; go: GoTab; space: PlayerSpace }) {
  const { audio, lib } = useStores();
  const accent = useValue(audio.accent);
  const ctx = useUiContext();
  // The cover is a square, so one side computed from both width and height serves the frame and
  // the picture alike.
  const side = coverSide(space.width, space.height);
  // The element the menu hangs on doubles as its open flag: the button sets itself here, and null
  // means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Kept in a constant so that the check for a missing flow still holds inside the click handler
  // that calls it later.
  const addToCollection = ctx.flows.addToCollectionFlow;
  // The entries are passed to the menu as an array, so each needs a key; the label serves as one
  // and must therefore stay unique within the menu.
  const menuItem = (label: string, run: () => void) => (
    <MenuItem
      key={label}
      onClick={() => {
        // Closes the menu before the action runs, so that it does not stay open over the sheet or
        // tab the action brings up.
        setMenu(null);
        run();
      }}
    >
      {label}
    </MenuItem>
  );
  // The root is at least as high as its container, and the growing spacer above the cover takes up
  // the spare height, which pushes cover and controls towards the bottom. On a low screen the
  // spacer shrinks to its minimum and the column may become higher than the container. The spacing
  // derived from the height is spread last, so it wins over an equal key above it.
  return (
    <div
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "0 20px var(--np-bottom)",
        boxSizing: "border-box",
        ...spacing(space.height),
      }}
    >
      <div style={{ height: 52, width: "100%", display: "flex", alignItems: "center", gap: 8 }}>
        <Moon size={26} />
        <h1 style={{ fontWeight: 800, fontSize: 18, flex: 1, margin: 0 }}>Sorbelina</h1>
        <IconButton aria-label="Lejátszási sor" onClick={() => void showQueueSheet(ctx)}>
          <QueueMusicRounded />
        </IconButton>
        <IconButton aria-label="További" onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {[
            addToCollection &&
              menuItem("Hozzáadás saját mappához", () => toastOutcome(ctx, addToCollection(ctx, [song]))),
            menuItem("Alvásidőzítő", () => void showSleepSheet(ctx)),
            menuItem("Hangzás", () => go("sound")),
            menuItem("Zenék újraolvasása", () => void lib.refresh()),
          ]}
        </Menu>
      </div>
      <div style={{ flex: 1, minHeight: "var(--np-top-gap)" }} />
      <div
        data-testid="now-cover"
        style={{ width: side, height: side, borderRadius: 34, boxShadow: "0 18px 50px rgba(0, 0, 0, 0.45)" }}
      >
        <CoverArt song={song} size={side} radius={34} />
      </div>
      <div style={{ height: "var(--np-cover-gap)" }} />
      <div style={{ width: "100%", maxWidth: 520 }}>
        <TitleRow song={song} />
        <SeekBar song={song} accent={accent} />
        <Controls accent={accent} />
        <QuickActions song={song} go={go} ctx={ctx} />
      </div>
    </div>
  );
}

/**
 * The text column may shrink below its content's width (minWidth 0); without that a long title
 * would push the heart button out of the row.
 */
function TitleRow({ song }: { song: Song }) {
  const { lib } = useStores();
  // The favourite flag is read by a plain call further down, which subscribes to nothing. This
  // subscription is what redraws the heart after a toggle, here or elsewhere.
  useNotifier(lib);
  const ctx = useUiContext();
  // Drives both the icon and aria-pressed; the button's label stays the same in either state, so
  // the pressed flag is what tells a screen reader the difference.
  const fav = lib.isFav(song);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="now-title"
          style={{
            fontSize: 24,
            fontWeight: 800,
            lineHeight: 1.2,
            ...twoLines,
          }}
        >
          {song.title}
        </div>
        <div
          data-testid="now-artist"
          style={{
            color: css(Palette.muted),
            fontSize: 15,
            marginTop: 4,
            ...oneLine,
          }}
        >
          {song.artist}
        </div>
      </div>
      <IconButton
        aria-label={FAV_LABEL}
        aria-pressed={fav}
        onClick={() => toastOutcome(ctx, lib.toggleFav(song))}
      >
        {fav ? (
          <FavoriteRounded sx={{ color: css(Palette.pink) }} />
        ) : (
          <FavoriteBorderRounded sx={{ color: "rgba(255, 255, 255, 0.7)" }} />
        )}
      </IconButton>
    </div>
  );
}

/**
 * Value, total and the slider's handlers come from one hook, so the times under the bar and the
 * thumb show the same numbers, also when the hook's value differs from the player's position.
 */
function SeekBar({ song, accent }: { song: Song; accent: number | null }) {
  const { value, total, props } = useSeekSlider(song);
  // Without an accent this stays undefined and no colour is set, so the slider keeps the theme's
  // own. The test is against null rather than falsiness because an accent is a number and 0 is a
  // valid one.
  const lit = accent == null ? undefined : css(lighten(accent));
  return (
    <div style={{ marginTop: "var(--np-seek-gap)" }}>
      <Slider
        {...props}
        sx={{
          "@media (pointer: coarse)": { padding: "var(--np-seek-touch)" },
          ...(lit ? { color: lit, "& .MuiSlider-thumb": { backgroundColor: lit } } : {}),
        }}
      />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          fontSize: 12.5,
          color: css(Palette.muted),
          marginTop: -6,
        }}
      >
        <span data-testid="seek-position">{formatMs(value)}</span>
        <span data-testid="seek-total">{formatMs(total)}</span>
      </div>
    </div>
  );
}

function Controls({ accent }: { accent: number | null }) {
  // Unlike the seek bar, the shuffle and repeat buttons need a definite lit colour, so cyan stands
  // in for a missing accent. The play button gets the raw accent, null included, and deals with
  // that itself.
  const lit = css(lighten(accent ?? Palette.cyan));
  const dim = "rgba(255, 255, 255, 0.45)";
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
        margin: "var(--np-controls)",
      }}
    >
      <ShuffleButton lit={lit} dim={dim} />
      <SkipButton to="previous" fontSize={38} />
      <PlayPauseCircle size={76} color={accent} />
      <SkipButton to="next" fontSize={38} />
      <RepeatButton lit={lit} dim={dim} />
    </div>
  );
}

/**
 * Pills in a row share its width equally whatever their labels: each grows from a zero basis and
 * may shrink below its text. In a 360 px row with 10 px gaps, four pills get (360 - 30) / 4 = 82.5
 * px each and three get about 113 px. Labels do not wrap, so they have to be short.
 */
function Pill({
  icon,
  label,
  active = false,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Marks a setting that is in effect now: it brightens the glass, turns icon and label cyan and
   * changes the test id from "pill" to "pill-active".
   */
  active?: boolean;
  onTap: () => void;
}) {
  const cyan = css(Palette.cyan);
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <Glass
        radius={20}
        opacity={active ? 0.16 : 0.07}
        onTap={onTap}
        aria-label={label}
        data-testid={active ? "pill-active" : "pill"}
        style={{ width: "100%" }}
      >
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 4,
            padding: "var(--np-pill-pad)",
            color: active ? cyan : "#fff",
          }}
        >
          {icon}
          <span
            style={{
              fontSize: 12,
              fontWeight: 600,
              color: active ? cyan : "rgba(255, 255, 255, 0.7)",
              whiteSpace: "nowrap",
            }}
          >
            {label}
          </span>
        </div>
      </Glass>
    </div>
  );
}

/**
 * Builds up to two rows. The first has three fixed pills and, if its flow exists, the folder pill;
 * the second is gathered from the switchable features and left out when none applies.
 */
function QuickActions({ song, go, ctx }: { song: Song; go: GoTab; ctx: UiContext }) {
  const { audio, feat } = useStores();
  // Null while no sleep timer is set. Otherwise the pill shows this time as clock text in place of
  // its name and is drawn active.
  const sleepAt = useValue(audio.sleepAt);
  const speed = useValue(audio.speed);
  // Redraws when a feature is switched, since feat.on below is a plain read that would not notice
  // the change.
  useNotifier(feat);
  const addToCollection = ctx.flows.addToCollectionFlow;
  const openLyrics = ctx.flows.openLyrics;
  const openCar = ctx.flows.openCarMode;
  // Filled in display order by the checks below. The pills are array children, hence the key on
  // each.
  const second: ReactNode[] = [];
  // Needs both the feature switched on and the flow present. The flow was put in a constant above,
  // so the check also covers the later call in the tap handler.
  if (feat.on("lyrics") && openLyrics)
    second.push(
      <Pill
        key="lyrics"
        icon={<LyricsRounded />}
        label="Szöveg"
        onTap={() => toastOutcome(ctx, openLyrics(ctx, song))}
      />,
    );
  // This pill opens a sheet directly and so depends on the feature alone. At speed 1 it shows its
  // name and is inactive; at 1.25, say, it shows that speed as text and is active.
  if (feat.on("speed"))
    second.push(
      <Pill
        key="speed"
        icon={<SpeedRounded />}
        label={speed === 1 ? "Sebesség" : speedText(speed)}
        active={speed !== 1}
        onTap={() => void showSpeedSheet(ctx)}
      />,
    );
  if (feat.on("car") && openCar)
    second.push(
      <Pill
        key="car"
        icon={<DirectionsCarRounded />}
        label="Autós"
        onTap={() => toastOutcome(ctx, openCar(ctx))}
      />,
    );
  // An empty second row would still cost the column's gap, which is why it is left out rather than
  // rendered without pills.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: "var(--np-pill-gap)" }}>
      <div style={{ display: "flex", gap: 10 }} data-testid="pills-main">
        <Pill icon={<QueueMusicRounded />} label="Sor" onTap={() => void showQueueSheet(ctx)} />
        <Pill icon={<EqualizerRounded />} label="Hangzás" onTap={() => go("sound")} />
        <Pill
          icon={<BedtimeRounded />}
          label={sleepAt == null ? "Alvás" : clockText(sleepAt)}
          active={sleepAt != null}
          onTap={() => void showSleepSheet(ctx)}
        />
        {addToCollection && (
          <Pill
            icon={<CreateNewFolderRounded />}
            label="Mappába"
            onTap={() => toastOutcome(ctx, addToCollection(ctx, [song]))}
          />
        )}
      </div>
      {second.length > 0 && (
        <div style={{ display: "flex", gap: 10 }} data-testid="pills-extra">
          {second}
        </div>
      )}
    </div>
  );
}
