/*
 * Draws the shuffle, repeat, skip and play/pause controls. Each takes the audio handler from
 * useStores; the toggles and the play circle also read its playbackState, and a click calls back
 * into the handler. No button keeps state of its own, so a click changes its look only once
 * playbackState reports the new mode. The calls are started with void, so a click does not wait
 * for them to finish.
 */
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import RepeatOneRounded from "@mui/icons-material/RepeatOneRounded";
import RepeatRounded from "@mui/icons-material/RepeatRounded";
import ShuffleRounded from "@mui/icons-material/ShuffleRounded";
import SkipNextRounded from "@mui/icons-material/SkipNextRounded";
import SkipPreviousRounded from "@mui/icons-material/SkipPreviousRounded";
import { IconButton } from "@mui/material";
import { useStores } from "../ui/app_stores";
import { useValue } from "../ui/use_notifier";
import { GradientCircle } from "../ui/gradient_circle";
import { nextRepeat } from "./home/home_layout";
import { repeatLabel, SHUFFLE_LABEL } from "./toggle_labels";

// The player's buttons, shared by the home player and car mode; each face gives only sizes and colours.

interface ToggleLook {
  /** Colour while on. */
  lit: string;
  /** Colour while off. */
  dim: string;
  /** Icon size in px; the icon's own when left out. */
  fontSize?: number;
}

/**
 * Any shuffle mode other than "none" counts as on, and a click from there goes back to "none".
 */
export function ShuffleButton({ lit, dim, fontSize }: ToggleLook) {
  const { audio } = useStores();
  const shuffleOn = useValue(audio.playbackState).shuffleMode !== "none";
  return (
    <IconButton
      aria-label={SHUFFLE_LABEL}
      aria-pressed={shuffleOn}
      onClick={() => void audio.setShuffleMode(shuffleOn ? "none" : "all")}
      sx={{ color: shuffleOn ? lit : dim }}
    >
      <ShuffleRounded sx={fontSize === undefined ? undefined : { fontSize }} />
    </IconButton>
  );
}

/**
 * The mode is spoken through the label, since pressed or not cannot tell three apart. "group" is
 * lit and drawn like "all".
 */
export function RepeatButton({ lit, dim, fontSize }: ToggleLook) {
  const { audio } = useStores();
  const repeat = useValue(audio.playbackState).repeatMode;
  const sx = fontSize === undefined ? undefined : { fontSize };
  return (
    <IconButton
      aria-label={repeatLabel(repeat)}
      data-mode={repeat}
      onClick={() => void audio.setRepeatMode(nextRepeat(repeat))}
      sx={{ color: repeat === "none" ? dim : lit }}
    >
      {repeat === "one" ? <RepeatOneRounded sx={sx} /> : <RepeatRounded sx={sx} />}
    </IconButton>
  );
}

export function SkipButton({ to, fontSize }: { to: "previous" | "next"; fontSize: number }) {
  const { audio } = useStores();
  // One flag picks label, action and icon, so the three cannot disagree.
  const next = to === "next";
  return (
    <IconButton
      aria-label={next ? "Következő" : "Előző"}
      onClick={() => void (next ? audio.skipToNext() : audio.skipToPrevious())}
      sx={{ color: "#fff" }}
    >
      {next ? <SkipNextRounded sx={{ fontSize }} /> : <SkipPreviousRounded sx={{ fontSize }} />}
    </IconButton>
  );
}

export function PlayPauseCircle({
  size,
  iconSize,
  color,
}: {
  size: number;
  iconSize?: number;
  /** The cover's accent; the brand gradient when null or left out. */
  color?: number | null;
}) {
  const { audio } = useStores();
  // This flag chooses the click's action as well as the icon: the circle offers pause while
  // playing, else play.
  const playing = useValue(audio.playbackState).playing;
  return (
    <GradientCircle
      size={size}
      iconSize={iconSize}
      color={color}
      aria-label={playing ? "Szünet" : "Lejátszás"}
      icon={playing ? <PauseRounded /> : <PlayArrowRounded />}
      onTap={() => void (playing ? audio.pause() : audio.play())}
    />
  );
}
