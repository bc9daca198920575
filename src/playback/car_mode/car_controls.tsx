import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import RepeatOneRounded from "@mui/icons-material/RepeatOneRounded";
import RepeatRounded from "@mui/icons-material/RepeatRounded";
import ShuffleRounded from "@mui/icons-material/ShuffleRounded";
import SkipNextRounded from "@mui/icons-material/SkipNextRounded";
import SkipPreviousRounded from "@mui/icons-material/SkipPreviousRounded";
import { IconButton, Slider } from "@mui/material";
import { useState } from "react";
import { useStores } from "../../app_stores";
import { clamp } from "../../base/hsl";
import { formatMs, type Song } from "../../library/models";
import { css, Palette } from "../../ui/theme";
import { useNotifier, useValue } from "../../ui/use_notifier";
import { failureText } from "../../ui/flows";
import { useUiContext } from "../../ui/navigator";
import { GradientCircle, toast } from "../../ui/widgets";
import { nextRepeat } from "../home/home_layout";
import { seekValueText } from "../seek_keys";
import { useSeekKeys } from "../use_seek_keys";
import { FAV_LABEL, repeatLabel, SHUFFLE_LABEL } from "../toggle_labels";
import { usePlayerTime } from "../use_player_time";
import { CAR_LIT } from "./car_layout";

const DIM = "rgba(255, 255, 255, 0.45)";

/** The now-playing seek bar's behaviour with a thick track and a large thumb. */
export function CarSeekBar({ song }: { song: Song }) {
  const { audio } = useStores();
  const { position, duration } = usePlayerTime(audio);
  const [drag, setDrag] = useState<number | null>(null);
  const total = duration ?? song.durationMs;
  const max = Math.max(total, 1);
  const value = drag ?? clamp(position, 0, max);
  const onKey = useSeekKeys(
    (to) => audio.seek(to),
    value,
    max,
    () => setDrag(null),
  );
  return (
    <div style={{ width: "100%" }}>
      <Slider
        aria-label="Pozíció"
        min={0}
        max={max}
        step={1}
        value={value}
        getAriaValueText={(v) => seekValueText(v, total)}
        onKeyDownCapture={onKey}
        onChange={(_, v) => setDrag(v as number)}
        onChangeCommitted={(_, v) => {
          setDrag(null);
          void audio.seek(Math.round(v as number));
        }}
        sx={{
          color: css(CAR_LIT),
          height: 10,
          "& .MuiSlider-thumb": { width: 28, height: 28, backgroundColor: "#fff" },
          "& .MuiSlider-rail": { opacity: 0.25 },
        }}
      />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          fontSize: 17,
          color: css(Palette.muted),
        }}
      >
        <span data-testid="car-position">{formatMs(value)}</span>
        <span data-testid="car-total">{formatMs(total)}</span>
      </div>
    </div>
  );
}

/** Previous, play/pause and next, oversized. */
export function CarTransport() {
  const { audio } = useStores();
  const state = useValue(audio.playbackState);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-evenly", width: "100%" }}>
      <IconButton aria-label="Előző" onClick={() => void audio.skipToPrevious()} sx={{ color: "#fff" }}>
        <SkipPreviousRounded sx={{ fontSize: 64 }} />
      </IconButton>
      <GradientCircle
        size={104}
        iconSize={60}
        aria-label={state.playing ? "Szünet" : "Lejátszás"}
        icon={state.playing ? <PauseRounded /> : <PlayArrowRounded />}
        onTap={() => void (state.playing ? audio.pause() : audio.play())}
      />
      <IconButton aria-label="Következő" onClick={() => void audio.skipToNext()} sx={{ color: "#fff" }}>
        <SkipNextRounded sx={{ fontSize: 64 }} />
      </IconButton>
    </div>
  );
}

/** Shuffle, favourite and repeat; lit is always cyan here, never the cover's accent. */
export function CarSecondRow({ song }: { song: Song }) {
  const { audio, lib } = useStores();
  const ctx = useUiContext();
  useNotifier(lib);
  const state = useValue(audio.playbackState);
  const shuffleOn = state.shuffleMode !== "none";
  const repeat = state.repeatMode;
  const fav = lib.isFav(song);
  const lit = css(CAR_LIT);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-evenly", width: "100%" }}>
      <IconButton
        aria-label={SHUFFLE_LABEL}
        aria-pressed={shuffleOn}
        onClick={() => void audio.setShuffleMode(shuffleOn ? "none" : "all")}
        sx={{ color: shuffleOn ? lit : DIM }}
      >
        <ShuffleRounded sx={{ fontSize: 40 }} />
      </IconButton>
      <IconButton
        aria-label={FAV_LABEL}
        aria-pressed={fav}
        onClick={() =>
          void lib.toggleFav(song).catch((e) => {
            if (ctx.mounted) toast(failureText(e));
          })
        }
        sx={{ color: fav ? css(Palette.pink) : DIM }}
      >
        {fav ? <FavoriteRounded sx={{ fontSize: 40 }} /> : <FavoriteBorderRounded sx={{ fontSize: 40 }} />}
      </IconButton>
      <IconButton
        aria-label={repeatLabel(repeat)}
        data-mode={repeat}
        onClick={() => void audio.setRepeatMode(nextRepeat(repeat))}
        sx={{ color: repeat === "none" ? DIM : lit }}
      >
        {repeat === "one" ? (
          <RepeatOneRounded sx={{ fontSize: 40 }} />
        ) : (
          <RepeatRounded sx={{ fontSize: 40 }} />
        )}
      </IconButton>
    </div>
  );
}
