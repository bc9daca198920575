/*
 * Draws the fine-tuning card: three sliders built from `TONE_ROWS` and a protection switch. Values
 * come down as props, and slider moves go back to `fx` through the shared coalescer, which holds
 * them per row until a frame or the release, while the switch writes to `fx` directly.
 */
import GraphicEqRounded from "@mui/icons-material/GraphicEqRounded";
import VolumeDownRounded from "@mui/icons-material/VolumeDownRounded";
import WavesRounded from "@mui/icons-material/WavesRounded";
import { Slider } from "@mui/material";
import { type ComponentType, memo } from "react";
import { css, Palette } from "../ui/theme";
import type { FrameCoalescer } from "./frame_coalescer";
import type { SoundFx } from "./sound_fx";
import { CardHeader, dimmed, SoundCard, SwitchRow } from "./sound_parts";
import { halfDbStep, TONE_ROWS, type ToneRow, toneValueText } from "./sound_texts";

const icons: Record<ToneRow["key"], ComponentType<{ sx?: object }>> = {
  bass: GraphicEqRounded,
  treble: WavesRounded,
  preamp: VolumeDownRounded,
};

/**
 * Anything but bass and treble falls through to the pre-amplification, so a new row key needs its
 * own branch here.
 */
function setTone(fx: SoundFx, key: ToneRow["key"], v: number): void {
  if (key === "bass") fx.setBass(v);
  else if (key === "treble") fx.setTreble(v);
  else fx.setPreamp(v);
}

/**
 * Skipping unchanged rows relies on every prop keeping its identity: `row` comes from a constant
 * table, and `fx` and `frames` are handed through as they are. An inline object or callback would
 * make each row draw every time.
 */
const ToneSlider = memo(function ToneSlider({
  row,
  value,
  fx,
  frames,
}: {
  row: ToneRow;
  /**
   * May lie outside the row's range: the text shows it as it is, while the thumb is clamped, so a
   * bass of 20 reads "+20.0 dB" with the thumb at 15.
   */
  value: number;
  fx: SoundFx;
  frames: FrameCoalescer;
}) {
  const Icon = icons[row.key];
  return (
    <div style={{ marginTop: 10 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <Icon sx={{ color: css(Palette.violet), fontSize: 22 }} />
        <div style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>{row.label}</div>
        <span data-testid={`${row.key}-value`} style={{ color: css(Palette.cyan), fontWeight: 700 }}>
          {toneValueText(value)}
        </span>
      </div>
      <div style={{ fontSize: 12.5, color: css(Palette.muted), marginTop: 2, lineHeight: 1.35 }}>
        {row.help}
      </div>
      <Slider
        aria-label={row.label}
        min={row.min}
        max={row.max}
        step={halfDbStep(row.min, row.max)}
        track={false}
        value={Math.min(row.max, Math.max(row.min, value))}
        onChange={(_, v) => frames.push(row.key, () => setTone(fx, row.key, v as number))}
        onChangeCommitted={() => frames.release()}
        sx={{ mt: 0.5 }}
      />
    </div>
  );
});

/** Bass, treble and pre-amplification, and the distortion protection; each row draws again only when its value changes. */
export const ToneCard = memo(function ToneCard({
  fx,
  frames,
  eqOn,
  bass,
  treble,
  preamp,
  protect,
}: {
  fx: SoundFx;
  frames: FrameCoalescer;
  /**
   * When false the whole card is dimmed and inert, the protection switch included.
   */
  eqOn: boolean;
  bass: number;
  treble: number;
  preamp: number;
  protect: boolean;
}) {
  // Has the same keys as the rows, so each one looks up its own number.
  const values = { bass, treble, preamp };
  return (
    <div style={dimmed(!eqOn)} inert={!eqOn} data-testid="tone-card">
      <SoundCard label="Finomhangolás">
        <CardHeader icon={null} title="Finomhangolás" />
        {TONE_ROWS.map((row) => (
          <ToneSlider key={row.key} row={row} value={values[row.key]} fx={fx} frames={frames} />
        ))}
        <SwitchRow
          title="Torzításgátló"
          subtitle="Erős basszus-emelésnél automatikusan fejteret hagy, levágja a hallhatatlan mélységeket, és puhán fogja le a csúcsokat. Ettől a fülhallgató nem recseg, akkor sem, ha nagyon feltolod a basszust."
          checked={protect}
          onChange={(on) => fx.setProtect(on)}
        />
      </SoundCard>
    </div>
  );
});
