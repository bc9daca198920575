import BookmarkAddRounded from "@mui/icons-material/BookmarkAddRounded";
import EqualizerRounded from "@mui/icons-material/EqualizerRounded";
import RestartAltRounded from "@mui/icons-material/RestartAltRounded";
import { Button, Slider, Switch } from "@mui/material";
import { memo } from "react";
import { css, Palette, violetFill } from "../ui/theme";
import { useSelected } from "../ui/use_notifier";
import { askName } from "../ui/name_dialog";
import type { FrameCoalescer } from "./frame_coalescer";
import { PresetChips } from "./preset_chips";
import { ResponseCurve } from "./response_curve";
import { freqs5, freqs10, type SoundFx } from "./sound_fx";
import { CardHeader, dimmed, SoundCard, SwitchRow } from "./sound_parts";
import { bandLabel, bandValueText } from "./sound_texts";
import { useUi } from "../ui/ui_context";

export const BAND_SLIDER_HEIGHT = 170;
// Side by side on a phone; on a very narrow screen each takes its own row rather than wrapping text.
const oneLineButton = { flex: "1 1 auto", whiteSpace: "nowrap", px: 1.25, fontSize: 13.5 } as const;

/** One band's column: value, slider, frequency; follows its own gain, so a drag draws only this column. */
const BandColumn = memo(function BandColumn({
  index,
  freq,
  fx,
  frames,
}: {
  index: number;
  freq: number;
  fx: SoundFx;
  frames: FrameCoalescer;
}) {
  const gain = useSelected(fx, () => fx.bands[index] ?? 0);
  const label = bandLabel(freq);
  return (
    <div
      style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <span
        data-testid="band-value"
        style={{ color: css(Palette.cyan), fontSize: 12.5, fontWeight: 700, height: 18 }}
      >
        {bandValueText(gain)}
      </span>
      <Slider
        orientation="vertical"
        aria-label={`${label} Hz`}
        min={-12}
        max={12}
        step={1}
        track={false}
        value={Math.min(12, Math.max(-12, gain))}
        onChange={(_, v) => frames.push(`band${index}`, () => fx.setBand(index, Math.round(v as number)))}
        onChangeCommitted={() => frames.release()}
        sx={bandSx}
      />
      <span data-testid="band-label" style={{ color: css(Palette.muted), fontSize: 11.5 }}>
        {label}
      </span>
    </div>
  );
});

const bandSx = {
  height: BAND_SLIDER_HEIGHT,
  my: 1,
  // no glide or growing halo: each would repaint the card for the first frames of a drag
  "& .MuiSlider-thumb": { width: 18, height: 18, transition: "none" },
  "& .MuiSlider-rail": { width: 4, height: "100%", opacity: 0.3 },
} as const;

// The parts that a band drag does not change are drawn once, not on every step.
const EqHeader = memo(function EqHeader({ fx, eqOn }: { fx: SoundFx; eqOn: boolean }) {
  return (
    <CardHeader
      icon={<EqualizerRounded sx={{ color: css(Palette.violet) }} />}
      title="Hangszínszabályzó"
      end={
        <Switch
          checked={eqOn}
          onChange={(_, on) => fx.setEqEnabled(on)}
          slotProps={{ input: { "aria-label": "Hangszínszabályzó" } }}
        />
      }
    />
  );
});

const WideRow = memo(function WideRow({ fx, wide }: { fx: SoundFx; wide: boolean }) {
  return (
    <SwitchRow
      title="10 sáv (haladó)"
      subtitle="Alapból 5 sáv van: egyszerűbb, és kisebb eséllyel recseg a fülhallgató. A 10 sáv finomabb, komolyabb fejhallgatóhoz való."
      checked={wide}
      onChange={(on) => fx.setWide(on)}
    />
  );
});

const EqActions = memo(function EqActions({ fx }: { fx: SoundFx }) {
  const ctx = useUi();
  const save = async () => {
    const name = await askName(ctx, "Preset neve", { ok: "Mentés" });
    if (name !== null && name.trim() !== "") fx.saveCustom(name);
  };
  return (
    <>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginTop: 10 }}>
        <Button
          variant="outlined"
          startIcon={<RestartAltRounded />}
          // biome-ignore lint/correctness/useHookAtTopLevel: a store method, not a hook
          onClick={() => fx.usePreset("Normál")}
          sx={{ borderRadius: 20, ...oneLineButton }}
        >
          Alaphelyzet
        </Button>
        <Button
          variant="contained"
          startIcon={<BookmarkAddRounded />}
          onClick={() => void save()}
          sx={{ borderRadius: 20, bgcolor: css(violetFill), color: "#fff", ...oneLineButton }}
        >
          Mentés presetként
        </Button>
      </div>
      <div style={{ color: css(Palette.muted), fontSize: 12.5, marginTop: 10 }}>
        Saját preset törlése: nyomd hosszan.
      </div>
    </>
  );
});

/** The equalizer: switch, presets, layout, curve and band sliders, reset and save. */
export const EqCard = memo(function EqCard({
  fx,
  frames,
  eqOn,
  wide,
  preset,
  customNames,
}: {
  fx: SoundFx;
  frames: FrameCoalescer;
  eqOn: boolean;
  wide: boolean;
  preset: string;
  /** The custom presets' names as a JSON list (a plain value, so an unchanged list draws nothing). */
  customNames: string;
}) {
  const freqs = wide ? freqs10 : freqs5;
  return (
    <SoundCard label="Hangszínszabályzó">
      <EqHeader fx={fx} eqOn={eqOn} />
      <PresetChips fx={fx} preset={preset} customNames={customNames} wide={wide} />
      <WideRow fx={fx} wide={wide} />
      <div style={{ ...dimmed(!eqOn), marginTop: 12 }} inert={!eqOn} data-testid="eq-graph">
        <ResponseCurve fx={fx} />
        <div style={{ display: "flex", marginTop: 8 }} data-testid="eq-bands">
          {freqs.map((f, i) => (
            <BandColumn key={f} index={i} freq={f} fx={fx} frames={frames} />
          ))}
        </div>
      </div>
      <EqActions fx={fx} />
    </SoundCard>
  );
});
