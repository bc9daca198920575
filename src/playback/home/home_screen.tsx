/*
 * Shows the player when audio has a current song and a welcome view when it has none, over a
 * backdrop drawn in both cases. The scrolling box is handed to usePlayerSpace by ref, and the
 * result goes on to the player. The welcome view follows the library's state instead, turning it
 * into a status line and matching buttons that refresh the library, open the settings, change tab
 * or start shuffled playback.
 */
import { useStores } from "../../ui/app_stores";
import LockOpenRounded from "@mui/icons-material/LockOpenRounded";
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import NightlightRounded from "@mui/icons-material/NightlightRounded";
import ShuffleRounded from "@mui/icons-material/ShuffleRounded";
import { Button, CircularProgress } from "@mui/material";
import { useRef } from "react";
import { Power } from "../../library/power";
import type { GoTab } from "../../shell/tabs";
import { css, Palette } from "../../ui/theme";
import { useUiContext } from "../../ui/ui_context";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { GradientButton } from "../../ui/gradient_button";
import { GradientCircle } from "../../ui/gradient_circle";
import { Backdrop } from "./backdrop";
import { NowPlaying } from "./now_playing";
import { toastOutcome } from "../../ui/toast_outcome";
import { usePlayerSpace } from "./player_space";

/** The first tab: the player over the current song's backdrop, or the welcome view. */
export function HomeScreen({ go }: { go: GoTab }) {
  const { audio } = useStores();
  const current = useValue(audio.current);
  const viewport = useRef<HTMLDivElement | null>(null);
  const space = usePlayerSpace(viewport);
  // The backdrop lies outside the scrolling box, so it stays put while the content scrolls. It has
  // no key and lives on across songs, which its cross-fade needs; NowPlaying is keyed by song id,
  // so a new song mounts it afresh without the last one's local state.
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
        {current ? <NowPlaying key={current.id} song={current} go={go} space={space} /> : <Empty go={go} />}
      </div>
    </div>
  );
}

/** Shown while nothing is loaded into the player. */
function Empty({ go }: { go: GoTab }) {
  const { audio, lib } = useStores();
  // The fields of lib are read directly below, so this subscription is what redraws the view when
  // they change.
  useNotifier(lib);
  const ctx = useUiContext();
  let status: string;
  // The order matters: a running scan hides an earlier refusal, and a refusal with no songs must
  // ask for permission, not report an empty phone. The buttons below are chosen in the same order,
  // so change both together.
  if (lib.loading) status = "Zenék beolvasása…";
  else if (lib.denied) status = "A zenéid megtalálásához engedély kell a hangfájlokhoz.";
  else if (lib.songs.length > 0) status = "Válassz egy zenét, és itt jelenik meg.";
  else status = "Nem találtam zenét a telefonon.";
  // Using minHeight centres the content on a tall screen and still lets it grow and scroll on a
  // short one.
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
      <h1 style={{ fontSize: 34, fontWeight: 800, margin: 0 }}>Sorbelina</h1>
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
          <Button onClick={() => toastOutcome(ctx, Power.appDetails())}>Beállítások megnyitása</Button>
        </>
      ) : (
        <>
          <GradientButton label="Zenék megnyitása" icon={<MusicNoteRounded />} onTap={() => go("songs")} />
          {lib.songs.length > 0 && (
            <Button
              startIcon={<ShuffleRounded />}
              sx={{ color: "#fff" }}
              onClick={() => toastOutcome(ctx, audio.playSongs(lib.songs, 0, { shuffle: true }))}
            >
              Véletlen lejátszás mindenből
            </Button>
          )}
        </>
      )}
    </div>
  );
}
