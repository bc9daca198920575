/*
 * Renders the boost slider as a controlled input: a move is queued in the frame coalescer, passes
 * through the loudness warning, and reaches the thumb only when the new value returns as the
 * `boost` prop. Letting go flushes the queue, so the last position is applied without waiting for
 * a frame.
 */
import VolumeUpRounded from "@mui/icons-material/VolumeUpRounded";
import { Slider } from "@mui/material";
import { memo } from "react";
import { useStores } from "../ui/app_stores";
import { css, Palette } from "../ui/theme";
import type { FrameCoalescer } from "./frame_coalescer";
import type { SoundFx } from "./sound_fx";
import { CardHeader, SoundCard } from "./sound_parts";
import { BOOST_LOUD_NOTE, BOOST_NOTE, boostColor, boostText, SAFE_BOOST_DB } from "./sound_texts";

/** Loudness boost beyond the device volume, with its warning past 12 dB; draws again only when the boost changes. */
export const BoostCard = memo(function BoostCard({
  fx,
  frames,
  boost,
}: {
  fx: SoundFx;
  frames: FrameCoalescer;
  boost: number;
}) {
  const { loudness } = useStores();
  const color = css(boostColor(boost));
  // Strictly above: declining the warning sets the boost to exactly this limit, which still shows
  // the ordinary note.
  const loud = boost > SAFE_BOOST_DB;
  const move = (v: number) => {
    // While the warning is open its answer sets the boost, so moves are not even queued.
    if (loudness.open) return;
    // One key for all moves: 3, 3.5 and 4 within one frame run only 4.
    frames.push("boost", () => void loudness.setBoost(fx, v));
  };
  return (
    <SoundCard label="Hangerő-erősítés">
      <CardHeader
        icon={<VolumeUpRounded sx={{ color }} />}
        title="Hangerő-erősítés"
        end={
          <span data-testid="boost-value" style={{ color, fontWeight: 700, fontSize: 15 }}>
            {boostText(boost)}
          </span>
        }
      />
      <Slider
        aria-label="Hangerő-erősítés"
        min={0}
        max={18}
        step={0.5}
        value={boost}
        onChange={(_, v) => move(v as number)}
        onChangeCommitted={() => frames.release()}
        sx={{ color, mt: 0.5 }}
      />
      <div
        data-testid="boost-note"
        style={
          loud
            ? { color: css(Palette.pink), fontWeight: 700, fontSize: 13, lineHeight: 1.4 }
            : { color: css(Palette.muted), fontSize: 13, lineHeight: 1.4 }
        }
      >
        {loud ? BOOST_LOUD_NOTE : BOOST_NOTE}
      </div>
    </SoundCard>
  );
});
