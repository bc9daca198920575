/*
 * Lets the listener set the playback speed with a slider or preset chips in a bottom sheet. The
 * sheet keeps no speed of its own: both controls write to the audio handler, and the large number,
 * the slider's thumb and the highlighted chip are all drawn from the handler's speed value. A
 * change made elsewhere therefore shows here as well.
 */
import { useStores } from "../../ui/app_stores";
import { Chip, Slider } from "@mui/material";
import { css, Palette } from "../../ui/theme";
import { useValue } from "../../ui/use_notifier";
import { GrabHandle, Sheet, showSheet } from "./sheet";
import { speedText } from "./sheet_texts";
import type { AppUi } from "../../ui/ui_context";

/**
 * These lie within the slider's range of 0.5 to 2 and on its 0.05 steps, so the thumb can stand
 * exactly on each preset.
 */
const PRESETS = [0.75, 1.0, 1.25, 1.5, 2.0];

/** The playback speed: slider and presets. */
export function showSpeedSheet(ui: Pick<AppUi, "overlay">): Promise<void> {
  // The body gets no close callback, so trying out speeds leaves the sheet open, unlike a choice
  // in the sleep sheet.
  return showSheet(ui, (p) => (
    <Sheet {...p} label="Lejátszási sebesség">
      <SpeedBody />
    </Sheet>
  ));
}

function SpeedBody() {
  const { audio } = useStores();
  const speed = useValue(audio.speed);
  return (
    <div style={{ padding: "0 24px 24px" }}>
      <GrabHandle />
      <div style={{ paddingTop: 6, fontSize: 18, fontWeight: 800 }}>Lejátszási sebesség</div>
      <div
        style={{
          textAlign: "center",
          fontSize: 44,
          fontWeight: 800,
          color: css(Palette.cyan),
          margin: "12px 0 4px",
        }}
        data-testid="speed-value"
      >
        {speedText(speed)}
      </div>
      <Slider
        aria-label="Sebesség"
        min={0.5}
        max={2}
        step={0.05}
        value={speed}
        onChange={(_, v) => void audio.setSpeedValue(v as number)}
      />
      <div
        style={{ display: "flex", flexWrap: "wrap", gap: 8, justifyContent: "center", margin: "8px 0 16px" }}
      >
        {PRESETS.map((preset) => {
          // Compares with a tolerance, because stepping by 0.05 can leave tiny rounding errors.
          // The margin of 0.01 is smaller than one step, so a neighbour never lights up: 1.3 is
          // 0.05 away from 1.25 and selects no chip.
          const selected = Math.abs(speed - preset) < 0.01;
          // The label comes from speedText, as does the large number above, so both write 1.0 as
          // "1×".
          return (
            <Chip
              key={preset}
              label={speedText(preset)}
              clickable
              aria-pressed={selected}
              onClick={() => void audio.setSpeedValue(preset)}
              sx={{
                fontWeight: 700,
                backgroundColor: selected ? css(Palette.violet, 0.5) : "rgba(255, 255, 255, 0.07)",
                "&:hover": {
                  backgroundColor: selected ? css(Palette.violet, 0.6) : "rgba(255, 255, 255, 0.12)",
                },
              }}
            />
          );
        })}
      </div>
      <div style={{ fontSize: 12.5, color: css(Palette.muted) }}>
        A hangmagasság nem változik, csak a tempó. Érvényes az összes számra, amíg vissza nem állítod.
      </div>
    </div>
  );
}
