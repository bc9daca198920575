/*
 * Draws the first tab, either the player over a blurred backdrop or a welcome view, and the
 * compact bar used on the other tabs. Components subscribe to the audio handler's notifiers, and
 * taps call the handler, whose next published value redraws them; local state covers view matters
 * such as a slider drag, an open menu or an outgoing backdrop layer. `HomeScreen` measures its
 * scrolling area and hands the size to `NowPlaying`, where `coverSide` and `spacing` fit the
 * layout to it. Actions taken from `flows` get a button only when the flow is set.
 */
import { useStores } from "../app_stores";
import { usePicture } from "../covers/use_picture";
import BedtimeRounded from "@mui/icons-material/BedtimeRounded";
import CreateNewFolderRounded from "@mui/icons-material/CreateNewFolderRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import EqualizerRounded from "@mui/icons-material/EqualizerRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import LockOpenRounded from "@mui/icons-material/LockOpenRounded";
import LyricsRounded from "@mui/icons-material/LyricsRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import NightlightRounded from "@mui/icons-material/NightlightRounded";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import QueueMusicRounded from "@mui/icons-material/QueueMusicRounded";
import RepeatOneRounded from "@mui/icons-material/RepeatOneRounded";
import RepeatRounded from "@mui/icons-material/RepeatRounded";
import ShuffleRounded from "@mui/icons-material/ShuffleRounded";
import SkipNextRounded from "@mui/icons-material/SkipNextRounded";
import SkipPreviousRounded from "@mui/icons-material/SkipPreviousRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import { Button, ButtonBase, CircularProgress, IconButton, Menu, MenuItem, Slider } from "@mui/material";
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { CoverArt } from "../covers/cover_art";
import { formatMs, gradientFor, type Song } from "../library/models";
import type { RepeatMode } from "../platform/media_session";
import { Power } from "../library/power";
import { clockText, showQueueSheet, showSleepSheet, showSpeedSheet, speedText } from "./sheets";
import type { GoTab } from "../ui/shell";
import { css, LC, Palette } from "../ui/theme";
import { failureText, flows } from "../ui/flows";
import { clamp, mapLightness } from "../base/hsl";
import { type UiContext, useUiContext } from "../ui/navigator";
import { useNotifier, useValue } from "../ui/use_notifier";
import { GradientButton, GradientCircle, Glass, oneLine, toast } from "../ui/widgets";

/** A player colour made readable on the dark backdrop: lightness held within 0.62 … 0.8. */
export function _lighten(color: number): number {
  // A lightness of 0.3 becomes 0.62, 0.9 becomes 0.8, and 0.7 stays as it is.
  return mapLightness(color, (l) => clamp(l, 0.62, 0.8));
}

/** The repeat mode a tap moves to: none → all → one → none (group counts as all). */
export function nextRepeat(mode: RepeatMode): RepeatMode {
  // `group` is accepted but never returned, so once a tap has left that mode, further taps cycle
  // through the other three.
  switch (mode) {
    case "none":
      return "all";
    case "all":
    case "group":
      return "one";
    case "one":
      return "none";
  }
}

/** The side of the now-playing cover for the space available. */
export function coverSide(width: number, height: number): number {
  // The tighter of the two directions decides, then the limits apply. A 400 × 800 room gives
  // min(336, 300) = 300; a 360 × 600 room gives min(296, 100) = 100, which is raised to 150.
  return clamp(Math.min(width - 64, height - 500), 150, 360);
}

/** What the player leaves for everything but the cover: 500 px, less where even the smallest cover takes more. */
const REST = 500;

/**
 * The player's spacing: the usual one, or a closer one when the height left beside the cover
 * is less than the usual 500 px (a short phone), so that nothing goes below the navigation.
 */
function spacing(height: number): CSSProperties {
  // The 150 is the smallest side `coverSide` returns, so the two must change together. At 650 px
  // the cover still leaves the full 500 and the usual spacing holds; at 649 the cover stays at
  // 150, only 499 remain, and the closer spacing starts. The values are CSS custom properties,
  // which the `CSSProperties` type does not list, hence the cast.
  const tight = height - REST < 150;
  return {
    "--np-top-gap": tight ? "0px" : "12px",
    "--np-cover-gap": tight ? "12px" : "26px",
    "--np-seek-gap": tight ? "6px" : "14px",
    "--np-controls": tight ? "2px 0 8px" : "10px 0 18px",
    "--np-pill-pad": tight ? "6px 4px" : "10px 4px",
    "--np-pill-gap": tight ? "8px" : "10px",
    "--np-bottom": tight ? "10px" : "20px",
  } as CSSProperties;
}

/**
 * Turns a rejected action into a toast, so it does not end as an unhandled rejection. Success
 * shows nothing. The mounted check matters because the promise may settle after the view has gone.
 */
function report(ctx: UiContext, p: Promise<unknown>): void {
  p.catch((e) => {
    if (ctx.mounted) toast(ctx, failureText(e));
  });
}

/** The first tab: the player over the current song's backdrop, or the welcome view. */
export function HomeScreen({ go }: { go: GoTab }) {
  const { audio } = useStores();
  const current = useValue(audio.current);
  const viewport = useRef<HTMLDivElement | null>(null);
  const room = useRoom(viewport);
  // Keying `NowPlaying` by song id remounts it when the song changes, so an open menu or an
  // unfinished slider drag does not carry over to the next song. The measured viewport sits
  // outside that key, so its size and its observer survive the change.
  return (
    <div style={{ position: "relative", height: "100%", overflow: "hidden" }}>
      <Backdrop song={current} />
      <div
        ref={viewport}
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: "env(safe-area-inset-top)",
          overflowY: "auto",
        }}
      >
        {current ? <NowPlaying key={current.id} song={current} go={go} room={room} /> : <Empty go={go} />}
      </div>
    </div>
  );
}

/**
 * One backdrop picture in the cross-fade. The key is the song's id, or "none" for the view without
 * a song, which therefore fades like any other change.
 */
interface Layer {
  key: number | string;
  song: Song | null;
}

/**
 * Shared by the CSS animation and the timer that drops the old layer. If the timer were shorter,
 * the old cover would vanish while the new one was still half transparent.
 */
const FADE_MS = 500;

/** The blurred cover with the accent tint; cross-fades when the song changes. */
function Backdrop({ song }: { song: Song | null }) {
  const { audio } = useStores();
  // The accent can arrive later than the song, since `CurrentCover` sets it after awaiting the
  // colour. The tint is therefore one separate element with its own colour transition and not part
  // of the fading layers.
  const accent = useValue(audio.accent);
  const key = song ? song.id : "none";
  const [layers, setLayers] = useState<Layer[]>([{ key, song }]);
  // Sets state during render, so React renders again at once with the new layer. The key
  // comparison ends the repetition; without it this would loop. Only the newest old layer is kept:
  // going from A to B gives [A, B], and C arriving in mid-fade gives [B, C], so there are at most
  // two.
  if (layers[layers.length - 1].key !== key) setLayers([...layers.slice(-1), { key, song }]);
  useEffect(() => {
    if (layers.length < 2) return;
    // Removes the outgoing layer once the fade is over. The cleanup cancels the timer whenever
    // `layers` changes, so a song change in mid-fade gives the new pair its full 500 ms.
    const t = setTimeout(() => setLayers((ls) => ls.slice(-1)), FADE_MS);
    return () => clearTimeout(t);
  }, [layers]);
  // The lower layer stays opaque while the upper one fades in over it, so the background does not
  // shine through. When the old layer is dropped, the survivor moves to index 0 and loses its
  // animation, which leaves it at normal opacity; its stable key keeps the same DOM element, so
  // the picture is not mounted again.
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }} aria-hidden>
      {layers.map((l, i) => (
        <div
          key={l.key}
          data-testid="backdrop-layer"
          style={{
            position: "absolute",
            inset: 0,
            animation: i > 0 ? `sorbelina-fade-in ${FADE_MS}ms ease both` : undefined,
          }}
        >
          <BackdropBase song={l.song} />
        </div>
      ))}
      <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.42)" }} />
      <div
        data-testid="backdrop-tint"
        style={{
          position: "absolute",
          inset: 0,
          backgroundColor: accent == null ? "transparent" : css(accent, 0.55),
          maskImage: "linear-gradient(to bottom, #000 0%, transparent 70%)",
          WebkitMaskImage: "linear-gradient(to bottom, #000 0%, transparent 70%)",
          transition: "background-color 700ms",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom, transparent 35%, ${css(Palette.background)} 100%)`,
        }}
      />
      <style>{"@keyframes sorbelina-fade-in { from { opacity: 0 } to { opacity: 1 } }"}</style>
    </div>
  );
}

/** Backdrop pictures are blurred: a small decode is enough. */
const BACKDROP_WIDTH = 300;

function BackdropBase({ song }: { song: Song | null }) {
  // The gradient is derived from folder and title, with a fixed text standing in when there is no
  // song. It is drawn beneath the picture in every case, so something shows while the picture
  // loads, when it fails, or when there is none.
  const [a, b] = gradientFor(song ? song.folderName + song.title : "tavri");
  // The same picture the song's cover shows, redrawn when a custom picture is rewritten.
  const { url: shown, identity } = usePicture(song, null, BACKDROP_WIDTH);
  // Holds the identity of the picture that failed, not a plain flag. As soon as the song or its
  // custom picture changes, the identity differs and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const url = failed === identity ? null : shown;
  // A blur fades out towards the edges of its element. Scaling to 1.25 pushes those soft edges
  // beyond the frame, where the parent's hidden overflow cuts them off.
  return (
    <div style={{ position: "absolute", inset: 0, filter: "blur(50px)", transform: "scale(1.25)" }}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom right, ${css(a)}, ${css(b)})`,
        }}
      />
      {url && (
        <img
          key={identity}
          src={url}
          alt=""
          onError={() => setFailed(identity)}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
    </div>
  );
}

/**
 * The icon's fill refers to an SVG gradient by id, so the gradient has to exist in the document.
 * The zero-sized, absolutely positioned SVG supplies it without taking up layout space. Ids are
 * document-wide, so the name must stay unique to this gradient.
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

/** Shown while nothing is loaded into the player. */
function Empty({ go }: { go: GoTab }) {
  const { audio, lib } = useStores();
  // Called only for the redraw: the library's fields are read directly below, and without this
  // subscription the text would not follow a scan that ends or a permission that is granted.
  useNotifier(lib);
  const ctx = useUiContext();
  let status: string;
  // The order sets the priority. A running scan hides an earlier denial, so retrying after a
  // refusal shows progress at once, and a denial is reported before the song count is looked at.
  if (lib.loading) status = "Zenék beolvasása…";
  else if (lib.denied) status = "A zenéid megtalálásához engedély kell a hangfájlokhoz.";
  else if (lib.songs.length > 0) status = "Válassz egy zenét, és itt jelenik meg.";
  else status = "Nem találtam zenét a telefonon.";
  // The controls below test loading and denial in the same order as the status text, so the two
  // must be changed together. The library button appears even with no songs, while shuffle needs
  // at least one.
  return (
    <div
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 18,
        padding: 32,
        textAlign: "center",
      }}
    >
      <GradientCircle size={110} iconSize={56} icon={<NightlightRounded />} />
      <div style={{ fontSize: 34, fontWeight: 800 }}>Sorbelina</div>
      <div style={{ color: css(Palette.muted), fontSize: 15, maxWidth: 320 }}>{status}</div>
      {lib.loading ? (
        <CircularProgress aria-label="Betöltés" />
      ) : lib.denied ? (
        <>
          <GradientButton
            label="Engedély megadása"
            icon={<LockOpenRounded />}
            onTap={() => void lib.refresh()}
          />
          <Button onClick={() => report(ctx, Power.appDetails())}>Beállítások megnyitása</Button>
        </>
      ) : (
        <>
          <GradientButton label="Zenék megnyitása" icon={<MusicNoteRounded />} onTap={() => go(1)} />
          {lib.songs.length > 0 && (
            <Button
              startIcon={<ShuffleRounded />}
              sx={{ color: "#fff" }}
              onClick={() => report(ctx, audio.playSongs(lib.songs, 0, { shuffle: true }))}
            >
              Véletlen lejátszás mindenből
            </Button>
          )}
        </>
      )}
    </div>
  );
}

/** The space the player may fill. */
export interface Room {
  /**
   * Both sizes are in CSS pixels, and the height excludes the top safe area.
   */
  width: number;
  height: number;
}

/**
 * The scrolling view's own size below the safe area: the space available to the player,
 * whatever its content (a two-line title) makes the column itself.
 */
function useRoom(ref: RefObject<HTMLElement | null>): Room {
  // A starting guess for the first render, which gives a 300 px cover. It also remains in force
  // where `ResizeObserver` does not exist, since the effect then returns early.
  const [room, setRoom] = useState<Room>({ width: 400, height: 800 });
  useEffect(() => {
    const el = ref.current;
    const RO = globalThis.ResizeObserver;
    if (!el || !RO) return;
    const measure = () => {
      // `clientHeight` includes padding, so the safe-area inset has to come off: 800 with an inset
      // of 40 leaves 760. An unparsable padding gives NaN, which `|| 0` turns into no inset.
      const top = Number.parseFloat(getComputedStyle(el).paddingTop) || 0;
      const next = { width: el.clientWidth, height: el.clientHeight - top };
      // Returning the previous object for an unchanged size lets React skip the redraw; a fresh
      // object would count as a change even with equal numbers.
      setRoom((r) => (r.width === next.width && r.height === next.height ? r : next));
    };
    const ro = new RO(measure);
    // Observing delivers a first callback by itself, so no separate initial `measure()` is needed.
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return room;
}

/** The player: cover, titles, seek bar, controls and the quick actions. */
function NowPlaying({ song, go, room }: { song: Song; go: GoTab; room: Room }) {
  const { audio, lib } = useStores();
  const accent = useValue(audio.accent);
  const ctx = useUiContext();
  const side = coverSide(room.width, room.height);
  // The button that was tapped serves both as the menu's anchor and as its open flag; null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const addToCollection = flows.addToCollectionFlow;
  // Closes the menu before running the action, so it does not stay open over a sheet or another
  // tab. The label doubles as the React key, so labels must be unique within the menu.
  const menuItem = (label: string, run: () => void) => (
    <MenuItem
      key={label}
      onClick={() => {
        setMenu(null);
        run();
      }}
    >
      {label}
    </MenuItem>
  );
  // `spacing` sets its custom properties on this root, and the seek bar, controls and pills
  // inherit them from here. The flexible spacer above the cover takes up spare height, which
  // pushes the player towards the bottom. Because the root has a minimum height and not a fixed
  // one, taller content grows and scrolls.
  return (
    <div
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "0 20px var(--np-bottom)",
        boxSizing: "border-box",
        ...spacing(room.height),
      }}
    >
      <div style={{ height: 52, width: "100%", display: "flex", alignItems: "center", gap: 8 }}>
        <Moon size={26} />
        <div style={{ fontWeight: 800, fontSize: 18, flex: 1 }}>Sorbelina</div>
        <IconButton aria-label="Lejátszási sor" onClick={() => void showQueueSheet(ctx)}>
          <QueueMusicRounded />
        </IconButton>
        <IconButton aria-label="További" onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {[
            addToCollection &&
              menuItem("Hozzáadás saját mappához", () => report(ctx, addToCollection(ctx, [song]))),
            menuItem("Alvásidőzítő", () => void showSleepSheet(ctx)),
            menuItem("Hangzás", () => go(3)),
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

function TitleRow({ song }: { song: Song }) {
  const { lib } = useStores();
  useNotifier(lib);
  const ctx = useUiContext();
  // Read from the library on each render, with no local copy. After a tap the heart changes when
  // the library notifies, so it also follows a change made elsewhere.
  const fav = lib.isFav(song);
  // `minWidth: 0` lets the text column shrink below its natural width. Without it, a long unbroken
  // title could push the heart button out of the row.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="now-title"
          style={{
            fontSize: 24,
            fontWeight: 800,
            lineHeight: 1.2,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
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
        aria-label={fav ? "Kedvenc" : "Kedvencekhez"}
        aria-pressed={fav}
        onClick={() => report(ctx, lib.toggleFav(song))}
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

/** The player's position and duration as they stream. */
function usePlayerTime(): { position: number; duration: number | null } {
  const { audio } = useStores();
  // The initialiser reads the player, so the first frame already shows the real position instead
  // of starting from zero.
  const [t, setT] = useState(() => ({ position: audio.player.position, duration: audio.player.duration }));
  useEffect(() => {
    const p = audio.player;
    const update = () => setT({ position: p.position, duration: p.duration });
    // Either stream triggers the same update, which reads both values from the player, so position
    // and duration are refreshed as a pair.
    const offs = [p.positionStream.subscribe(update), p.durationStream.subscribe(update)];
    // Catches a change that happened between the first render and this subscription.
    update();
    return () => {
      for (const off of offs) off();
    };
  }, [audio]);
  return t;
}

function SeekBar({ song, accent }: { song: Song; accent: number | null }) {
  const { audio } = useStores();
  const { position, duration } = usePlayerTime();
  // Null unless the thumb is being dragged. While it is set, it takes precedence over the streamed
  // position, which would otherwise pull the thumb away from the finger.
  const [drag, setDrag] = useState<number | null>(null);
  // The player's own length wins; the library's figure fills in while the player reports null.
  const total = duration ?? song.durationMs;
  // Keeps the slider's range from being empty when the length is 0. The label still shows the true
  // total.
  const max = Math.max(total, 1);
  // A position past the end is held at the end: 181 000 of 180 000 shows as 180 000.
  const value = drag ?? clamp(position, 0, max);
  // Without an accent no override is passed, and the slider keeps its theme colour.
  const lit = accent == null ? undefined : css(_lighten(accent));
  return (
    <div style={{ marginTop: "var(--np-seek-gap)" }}>
      <Slider
        aria-label="Pozíció"
        min={0}
        max={max}
        step={1}
        value={value}
        onChange={(_, v) => setDrag(v as number)}
        onChangeCommitted={(_, v) => {
          // The seek happens once, on release; until then `onChange` moves just the thumb and the
          // time label. Clearing `drag` hands the thumb back to the streamed position, whether or
          // not the seek succeeds.
          setDrag(null);
          void audio.seek(Math.round(v as number));
        }}
        sx={lit ? { color: lit, "& .MuiSlider-thumb": { backgroundColor: lit } } : undefined}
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
  const { audio } = useStores();
  const state = useValue(audio.playbackState);
  // The small buttons use the readable variant of the accent, or of cyan when there is none. The
  // large play button receives the raw accent, null included.
  const lit = css(_lighten(accent ?? Palette.cyan));
  const dim = "rgba(255, 255, 255, 0.45)";
  // Any mode other than "none" counts as on, so a single tap leaves it.
  const shuffleOn = state.shuffleMode !== "none";
  const repeat = state.repeatMode;
  // Icons, labels and the next action all come from the published playback state. A tap only sends
  // a request, and the button changes when the handler publishes the result.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
        margin: "var(--np-controls)",
      }}
    >
      <IconButton
        aria-label="Véletlen sorrend"
        aria-pressed={shuffleOn}
        onClick={() => void audio.setShuffleMode(shuffleOn ? "none" : "all")}
        sx={{ color: shuffleOn ? lit : dim }}
      >
        <ShuffleRounded />
      </IconButton>
      <IconButton aria-label="Előző" onClick={() => void audio.skipToPrevious()} sx={{ color: "#fff" }}>
        <SkipPreviousRounded sx={{ fontSize: 38 }} />
      </IconButton>
      <GradientCircle
        size={76}
        color={accent}
        aria-label={state.playing ? "Szünet" : "Lejátszás"}
        icon={state.playing ? <PauseRounded /> : <PlayArrowRounded />}
        onTap={() => void (state.playing ? audio.pause() : audio.play())}
      />
      <IconButton aria-label="Következő" onClick={() => void audio.skipToNext()} sx={{ color: "#fff" }}>
        <SkipNextRounded sx={{ fontSize: 38 }} />
      </IconButton>
      <IconButton
        aria-label="Ismétlés"
        data-mode={repeat}
        onClick={() => void audio.setRepeatMode(nextRepeat(repeat))}
        sx={{ color: repeat === "none" ? dim : lit }}
      >
        {repeat === "one" ? <RepeatOneRounded /> : <RepeatRounded />}
      </IconButton>
    </div>
  );
}

/**
 * Pills in a row share its width equally whatever their label length, because each grows from a
 * zero basis and may shrink below its text. `active` changes colour and glass opacity as well as
 * the test id, so tests can tell the states apart without reading styles.
 */
function Pill({
  icon,
  label,
  active = false,
  onTap,
}: {
  icon: ReactNode;
  label: string;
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

function QuickActions({ song, go, ctx }: { song: Song; go: GoTab; ctx: UiContext }) {
  const { audio, feat } = useStores();
  const sleepAt = useValue(audio.sleepAt);
  const speed = useValue(audio.speed);
  // Switches are read through `feat.on` during render, so this subscription is what makes pills
  // appear or disappear when a setting changes.
  useNotifier(feat);
  const addToCollection = flows.addToCollectionFlow;
  // Copied into constants so that the null check made while building a pill still holds, for the
  // type checker, inside its tap callback.
  const openLyrics = flows.openLyrics;
  const openCar = flows.openCarMode;
  // Collected first so that the second row is rendered only if it has a pill; an empty row would
  // still add a gap to the column.
  const second: ReactNode[] = [];
  // Needs both the switch and the flow: a feature that is on without a flow shows nothing.
  if (feat.on("lyrics") && openLyrics)
    second.push(
      <Pill
        key="lyrics"
        icon={<LyricsRounded />}
        label="Szöveg"
        onTap={() => report(ctx, openLyrics(ctx, song))}
      />,
    );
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
        onTap={() => report(ctx, openCar(ctx))}
      />,
    );
  // The sleep pill shows its name while no timer is set and the stop time once there is one. The
  // folder pill depends on its flow, so this row holds three or four pills.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: "var(--np-pill-gap)" }}>
      <div style={{ display: "flex", gap: 10 }} data-testid="pills-main">
        <Pill icon={<QueueMusicRounded />} label="Sor" onTap={() => void showQueueSheet(ctx)} />
        <Pill icon={<EqualizerRounded />} label="Hangzás" onTap={() => go(3)} />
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
            onTap={() => report(ctx, addToCollection(ctx, [song]))}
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

/** The compact player bar above the navigation on the other tabs. */
export function MiniPlayer({ onTap }: { onTap: () => void }) {
  const { audio } = useStores();
  const song = useValue(audio.current);
  // The return comes after the hooks, which React requires to run in the same order on each
  // render. Keeping the bar in its own component means the playback state is subscribed to only
  // while there is a song.
  if (!song) return null;
  return <MiniBar song={song} onTap={onTap} />;
}

function MiniBar({ song, onTap }: { song: Song; onTap: () => void }) {
  const { audio } = useStores();
  const state = useValue(audio.playbackState);
  const playing = state.playing;
  // The row is rendered as a `div` because it contains real buttons, and HTML does not allow a
  // button inside a button. `ButtonBase` still gives it the button role and keyboard handling.
  return (
    <div style={{ padding: "6px 10px", flex: "none" }}>
      <ButtonBase
        component="div"
        onClick={onTap}
        data-testid="mini-player"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          width: "100%",
          height: 64,
          px: "8px",
          borderRadius: "20px",
          background: css(Palette.miniPlayer),
          backdropFilter: "blur(18px)",
          border: `1px solid ${LC.border(0.12)}`,
          justifyContent: "flex-start",
          textAlign: "left",
        }}
      >
        <CoverArt song={song} size={48} radius={14} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="mini-title"
            style={{
              fontWeight: 700,
              fontSize: 15,
              ...oneLine,
            }}
          >
            {song.title}
          </div>
          <div
            style={{
              color: css(Palette.muted),
              fontSize: 13,
              ...oneLine,
            }}
          >
            {song.artist}
          </div>
        </div>
        <IconButton
          aria-label={playing ? "Szünet" : "Lejátszás"}
          onClick={(e) => {
            // Without this the click would bubble up to the row and open the full player as well
            // as toggling playback.
            e.stopPropagation();
            void (playing ? audio.pause() : audio.play());
          }}
          sx={{ color: "#fff" }}
        >
          {playing ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
        <IconButton
          aria-label="Következő"
          onClick={(e) => {
            // Stops the row's own tap here too, so skipping leaves the user on the current tab.
            e.stopPropagation();
            void audio.skipToNext();
          }}
          sx={{ color: "#fff" }}
        >
          <SkipNextRounded />
        </IconButton>
      </ButtonBase>
    </div>
  );
}

/**
 * Makes the inner pieces importable on their own. `_SeekBar` and `_Controls` take their margins
 * from custom properties set by `NowPlaying`, so rendered alone they have none of that spacing.
 */
export {
  Backdrop as _Backdrop,
  Controls as _Controls,
  Empty as _Empty,
  NowPlaying as _NowPlaying,
  SeekBar as _SeekBar,
};
