import type { SliderProps } from "@mui/material";
import { useState } from "react";
import { useStores } from "../ui/app_stores";
import { clamp } from "../base/hsl";
import type { Song } from "../library/models";
import { seekValueText } from "./seek_keys";
import { usePlayerTime } from "./use_player_time";
import { useSeekKeys } from "./use_seek_keys";

export interface SeekSlider {
  /** The position shown: the thumb being dragged, else the player's. */
  value: number;
  total: number;
  /** What makes a Slider the seek bar; the caller adds only its looks. */
  props: SliderProps;
}

/**
 * The seek bar's behaviour: follows the player, lets a drag run free and seeks once on release,
 * and keys step by seconds. Every player face draws its own bar around it.
 */
export function useSeekSlider(song: Song): SeekSlider {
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
  return {
    value,
    total,
    props: {
      "aria-label": "Pozíció",
      min: 0,
      max,
      step: 1,
      value,
      getAriaValueText: (v) => seekValueText(v, total),
      onKeyDownCapture: onKey,
      onChange: (_, v) => setDrag(v as number),
      onChangeCommitted: (_, v) => {
        setDrag(null);
        void audio.seek(Math.round(v as number));
      },
    },
  };
}
