/*
 * Shows one song's lyrics between a title bar and the mini player, and owns the loading of them.
 * Opening the page, a track change while following, a confirmed online search, a saved own text
 * and an own text changed on another page all go through `load`, which writes its outcome into the
 * single `shown` state. The render then picks the spinner, the lines or the empty state from it.
 * Refs hold what asynchronous code must read fresh: the song on screen, the number of the latest
 * load and the own text it found.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import LyricsRounded from "@mui/icons-material/LyricsRounded";
import TravelExploreRounded from "@mui/icons-material/TravelExploreRounded";
import { Button, CircularProgress, IconButton, Tooltip } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { useStores } from "../../ui/app_stores";
import type { Song } from "../../library/models";
import { MiniPlayer } from "../../playback/home/mini_player";
import { confirmDialog } from "../../ui/confirm_dialog";
import { failureText } from "../../ui/flows";
import { useUiContext } from "../../ui/ui_context";
import { css, Palette } from "../../ui/theme";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { GradientButton } from "../../ui/gradient_button";
import { oneLine } from "../../ui/text_lines";
import { toast } from "../../ui/toast";
import type { Lyrics } from "../lrc_parser";
import { LyricsUnreachable } from "../lyrics_client";
import { LyricsLines } from "./lyrics_lines";
import {
  consentText,
  editStart,
  emptyHint,
  isLive,
  LOAD_FAILED,
  NO_LYRICS,
  ONLINE_NOTHING,
  ONLINE_TITLE,
  ONLINE_UNREACHABLE,
  OWN_TITLE,
} from "./lyrics_model";
import { askOwnLyrics } from "./own_lyrics_dialog";

/**
 * What the lyrics area draws. `loading` wins over the rest; after it, non-null `lyrics` show the
 * lines, and null shows the empty state with `message`, or with the general text if that is null
 * too. `searching` marks a search the user asked for: it labels the spinner and disables the
 * search button.
 */
interface Shown {
  lyrics: Lyrics | null;
  loading: boolean;
  searching: boolean;
  message: string | null;
}

const COLUMN = { width: "100%", maxWidth: 720, margin: "0 auto", boxSizing: "border-box" } as const;

/**
 * A song's lyrics, full screen. Following the player (`follow`), it moves on with the
 * current song; timed lyrics of the playing song highlight, follow and seek.
 */
export function LyricsPage({ song, follow }: { song: Song; follow: boolean }) {
  const { audio, lyrics: service, feat } = useStores();
  const ctx = useUiContext();
  // The switch for automatic search is read during render for the empty state's hint, so a change
  // of it has to draw the page again.
  useNotifier(feat);
  const playing = useValue(audio.current);
  const [shownSong, setShownSong] = useState(song);
  // The same song as `shownSong`, readable from listeners and after an await, where the state
  // value would be the one of an older render. Both have to be set together.
  const shownRef = useRef(song);
  const [shown, setShown] = useState<Shown>({ lyrics: null, loading: true, searching: false, message: null });
  const generation = useRef(0);
  /** The song's own text as the last load found it. */
  const ownShown = useRef<string | null>(null);
  const view = useRef<HTMLDivElement | null>(null);

  const load = useCallback(
    async (target: Song, forceOnline = false) => {
      // Only the latest load may show: an earlier one for another song is dropped.
      const mine = ++generation.current;
      // Keeps `searching` as it is, because `online` sets it just before calling here; clearing it
      // would enable the search button during the search.
      setShown((s) => ({ ...s, loading: true, message: null }));
      // Noted before the await, so an own text that changes while the load runs differs from this
      // one and is noticed.
      ownShown.current = service.userText(target);
      try {
        const lyrics = await service.load(target, forceOnline);
        if (!ctx.mounted || mine !== generation.current) return;
        // A null result means two things: after a forced search the user is told that the internet
        // had nothing, otherwise the general empty text is enough.
        const message = lyrics === null && forceOnline ? ONLINE_NOTHING : null;
        setShown({ lyrics, loading: false, searching: false, message });
      } catch (e) {
        // The same test as after a success: a late failure of an older load must not wipe out the
        // lyrics of the newer one.
        if (!ctx.mounted || mine !== generation.current) return;
        const message = e instanceof LyricsUnreachable ? ONLINE_UNREACHABLE : LOAD_FAILED;
        setShown({ lyrics: null, loading: false, searching: false, message });
      }
    },
    [service, ctx],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once for the song it opened with
  useEffect(() => {
    void load(song);
  }, []);

  useEffect(() => {
    if (!follow) return;
    const onTrack = () => {
      const next = audio.current.value;
      // Compares keys, not objects or ids, so the same file under a new id doesn't reload. When
      // nothing is playing the page keeps its last song.
      if (!next || next.key === shownRef.current.key) return;
      // Set before `load` and without waiting for a render, so a second event right after this one
      // is compared with the new song.
      shownRef.current = next;
      setShownSong(next);
      void load(next);
    };
    return audio.current.addListener(onTrack);
  }, [follow, audio, load]);

  // own lyrics saved for this song on another page of the host show here too
  useEffect(
    () =>
      service.ownChangedElsewhere.subscribe(() => {
        // The event doesn't say whose text changed. Comparing with the text of the last load skips
        // changes to other songs.
        if (service.userText(shownRef.current) !== ownShown.current) void load(shownRef.current);
      }),
    [service, load],
  );

  const online = async () => {
    const yes = await confirmDialog(ctx, {
      title: ONLINE_TITLE,
      text: consentText(),
      no: "Mégse",
      yes: "Keresés",
    });
    // The question may stay open for long, and the page may be gone by the time it is answered.
    if (!yes || !ctx.mounted) return;
    setShown((s) => ({ ...s, searching: true }));
    // Reads the ref after the question closes, so the search is for the song on the page at that
    // moment.
    await load(shownRef.current, true);
  };

  // The song is fixed before the dialog opens. If the page follows the player to another song
  // meanwhile, the text is still saved to the one it was written for, and the reload is skipped
  // because that song is no longer shown.
  const edit = async () => {
    const target = shownRef.current;
    const own = service.userText(target);
    const result = await askOwnLyrics(ctx, editStart(shown.lyrics, own), own !== null);
    // Null means the dialog was left without a result, so nothing is saved.
    if (result === null || !ctx.mounted) return;
    try {
      await service.saveUser(target, result);
    } catch (e) {
      if (ctx.mounted) toast(ctx, failureText(e));
      // Leaves before the reload, so a failed save keeps the shown lyrics.
      return;
    }
    if (ctx.mounted && shownRef.current === target) await load(target);
  };

  // Worked out on each render from the current song, so the highlight ends as soon as another song
  // plays, even on a page that doesn't follow.
  const live = isLive(shown.lyrics, shownSong, playing);
  return (
    <div
      data-testid="lyrics-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: `radial-gradient(120% 60% at 50% 0%, ${css(Palette.violet, 0.18)}, transparent 70%), ${css(Palette.background)}`,
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          padding: "calc(env(safe-area-inset-top) + 6px) 6px 6px",
          flex: "none",
        }}
      >
        <IconButton aria-label="Vissza" onClick={() => ctx.nav.pop()} sx={{ color: "#fff" }}>
          <ArrowBackRounded />
        </IconButton>
        <div style={{ flex: 1, minWidth: 0, paddingLeft: 4 }}>
          <h1 data-testid="lyrics-title" style={{ fontWeight: 700, fontSize: 17, margin: 0, ...oneLine }}>
            {shownSong.title}
          </h1>
          <div style={{ color: css(Palette.muted), fontSize: 13.5, ...oneLine }}>{shownSong.artist}</div>
        </div>
        <Tooltip title={ONLINE_TITLE}>
          <span>
            <IconButton
              aria-label={ONLINE_TITLE}
              disabled={shown.searching}
              onClick={() => void online()}
              sx={{ color: "#fff" }}
            >
              <TravelExploreRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={OWN_TITLE}>
          <IconButton aria-label={OWN_TITLE} onClick={() => void edit()} sx={{ color: "#fff" }}>
            <EditNoteRounded />
          </IconButton>
        </Tooltip>
      </header>
      <div
        ref={view}
        data-testid="lyrics-view"
        // A new current line lays out only the lines, never the bars around them.
        style={{ flex: 1, minHeight: 0, overflowY: "auto", contain: "strict" }}
      >
        <div style={COLUMN}>
          {shown.loading ? (
            <Loading searching={shown.searching} />
          ) : shown.lyrics ? (
            <LyricsLines lyrics={shown.lyrics} live={live} audio={audio} view={view} />
          ) : (
            <Empty
              message={shown.message}
              onlineOn={feat.on("lyricsOnline")}
              onOnline={() => void online()}
              onEdit={() => void edit()}
            />
          )}
        </div>
      </div>
      <div style={{ ...COLUMN, flex: "none", paddingBottom: "env(safe-area-inset-bottom)" }}>
        <MiniPlayer onTap={() => ctx.nav.popToRoot()} />
      </div>
    </div>
  );
}

/**
 * Takes the place of the lines during every load; the extra label appears just for a search the
 * user started.
 */
function Loading({ searching }: { searching: boolean }) {
  return (
    <div
      style={{
        minHeight: 280,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 14,
        paddingTop: 60,
      }}
    >
      <CircularProgress aria-label="Betöltés" />
      {searching && <div style={{ color: css(Palette.muted) }}>Keresés…</div>}
    </div>
  );
}

/**
 * Covers every load that ended without lyrics, failed ones included, and offers the same two ways
 * out in each case: search online or paste a text.
 */
function Empty({
  message,
  onlineOn,
  onOnline,
  onEdit,
}: {
  /**
   * Null after an ordinary load that found nothing; `NO_LYRICS` is shown then.
   */
  message: string | null;
  onlineOn: boolean;
  onOnline: () => void;
  onEdit: () => void;
}) {
  return (
    <div
      data-testid="lyrics-empty"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 14,
        padding: "64px 32px 32px",
      }}
    >
      <LyricsRounded sx={{ fontSize: 64, color: "rgba(255, 255, 255, 0.35)" }} />
      <div style={{ fontSize: 18, fontWeight: 700 }}>{message ?? NO_LYRICS}</div>
      <div style={{ color: css(Palette.muted), fontSize: 14, maxWidth: 380, lineHeight: 1.45 }}>
        {emptyHint(onlineOn)}
      </div>
      <div style={{ height: 6 }} />
      <GradientButton label={ONLINE_TITLE} icon={<TravelExploreRounded />} onTap={onOnline} />
      <Button onClick={onEdit} sx={{ color: "#fff" }}>
        Saját szöveg beillesztése
      </Button>
    </div>
  );
}
