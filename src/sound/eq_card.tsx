import BookmarkAddRounded from "@mui/icons-material/BookmarkAddRounded";
import EqualizerRounded from "@mui/icons-material/EqualizerRounded";
import RestartAltRounded from "@mui/icons-material/RestartAltRounded";
import { Button, Slider, Switch } from "@mui/material";
import { useUiContext } from "../ui/navigator";
import { css, Palette } from "../ui/theme";
import { useNotifier } from "../ui/use_notifier";
import { askName } from "../ui/widgets";
import type { FrameCoalescer } from "./frame_coalescer";
import { PresetChips } from "./preset_chips";
import { ResponseCurve } from "./response_curve";
import type { SoundFx } from "./sound_fx";
import { CardHeader, dimmed, SoundCard, SwitchRow } from "./sound_parts";
import { bandLabel, bandValueText } from "./sound_texts";

export const BAND_SLIDER_HEIGHT = 170;
// Side by side on a phone; on a very narrow screen each takes its own row rather than wrapping text.
const oneLineButton = { flex: "1 1 auto", whiteSpace: "nowrap", px: 1.25, fontSize: 13.5 } as const;

/** The sliders of the active layout, one equal column per band. */
function Bands({ fx, frames }: { fx: SoundFx; frames: FrameCoalescer }) {
  const freqs = fx.freqs;
  const gains = fx.bands;
  return (
    <div style={{ display: "flex", marginTop: 8 }} data-testid="eq-bands">
      {freqs.map((f, i) => {
        const label = bandLabel(f);
        return (
          <div
            key={f}
            style={{
              flex: "1 1 0",
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
            }}
          >
            <span
              data-testid="band-value"
              style={{ color: css(Palette.cyan), fontSize: 12.5, fontWeight: 700, height: 18 }}
            >
              {bandValueText(gains[i])}
            </span>
            <Slider
              orientation="vertical"
              aria-label={`${label} Hz`}
              min={-12}
              max={12}
              step={1}
              track={false}
              value={Math.min(12, Math.max(-12, gains[i]))}
              onChange={(_, v) => frames.push(`band${i}`, () => fx.setBand(i, Math.round(v as number)))}
              onChangeCommitted={() => frames.flush()}
              sx={{
                height: BAND_SLIDER_HEIGHT,
                my: 1,
                "& .MuiSlider-thumb": { width: 18, height: 18 },
                "& .MuiSlider-rail": { width: 4, height: "100%", opacity: 0.3 },
              }}
            />
            <span data-testid="band-label" style={{ color: css(Palette.muted), fontSize: 11.5 }}>
              {label}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** The equalizer: switch, presets, layout, curve and band sliders, reset and save. */
export function EqCard({ fx, frames }: { fx: SoundFx; frames: FrameCoalescer }) {
  useNotifier(fx);
  const ctx = useUiContext();
  const save = async () => {
    const name = await askName(ctx, "Preset neve", { ok: "Mentés" });
    if (name !== null && name.trim() !== "") fx.saveCustom(name);
  };
  return (
    <SoundCard label="Hangszínszabályzó">
      <CardHeader
        icon={<EqualizerRounded sx={{ color: css(Palette.violet) }} />}
        title="Hangszínszabályzó"
        end={
          <Switch
            checked={fx.eqOn}
            onChange={(_, on) => fx.setEqEnabled(on)}
            slotProps={{ input: { "aria-label": "Hangszínszabályzó" } }}
          />
        }
      />
      <PresetChips fx={fx} />
      <SwitchRow
        title="10 sáv (haladó)"
        subtitle="Alapból 5 sáv van: egyszerűbb, és kisebb eséllyel recseg a fülhallgató. A 10 sáv finomabb, komolyabb fejhallgatóhoz való."
        checked={fx.wide}
        onChange={(on) => fx.setWide(on)}
      />
      <div style={{ ...dimmed(!fx.eqOn), marginTop: 12 }} data-testid="eq-graph">
        <ResponseCurve gains={[...fx.bands]} />
        <Bands fx={fx} frames={frames} />
      </div>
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
          sx={{ borderRadius: 20, bgcolor: css(Palette.violet), color: "#fff", ...oneLineButton }}
        >
          Mentés presetként
        </Button>
      </div>
      <div style={{ color: css(Palette.muted), fontSize: 12.5, marginTop: 10 }}>
        Saját preset törlése: nyomd hosszan.
      </div>
    </SoundCard>
  );
}
