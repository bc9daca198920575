import { useMemo } from "react";
import { useStores } from "../ui/app_stores";
import { css, Palette } from "../ui/theme";
import { useSelected } from "../ui/use_notifier";
import { BoostCard } from "./boost_card";
import { EqCard } from "./eq_card";
import { FrameCoalescer } from "./frame_coalescer";
import { statusText } from "./sound_texts";
import { ToneCard } from "./tone_card";

/**
 * The "Hangzás" tab: edits the playback handler's sound effects. This level draws again only
 * when a value it hands down changes; the band columns and the curve follow the band gains
 * themselves, so a band drag draws its own column and the curve, not the tab.
 */
export function SoundScreen() {
  const { fx } = useStores();
  const active = useSelected(fx, () => fx.active);
  const boost = useSelected(fx, () => fx.boost);
  const eqOn = useSelected(fx, () => fx.eqOn);
  const wide = useSelected(fx, () => fx.wide);
  const preset = useSelected(fx, () => fx.preset);
  const customNames = useSelected(fx, () => JSON.stringify([...fx.custom.keys()]));
  const bass = useSelected(fx, () => fx.bass);
  const treble = useSelected(fx, () => fx.treble);
  const preamp = useSelected(fx, () => fx.preamp);
  const protect = useSelected(fx, () => fx.protect);
  // One coalescer for the tab: a drag reaches the engine once a frame and is saved when let go.
  const frames = useMemo(
    () => new FrameCoalescer({ moving: () => fx.beginDrag(), released: () => fx.endDrag() }),
    [fx],
  );
  return (
    <div style={{ height: "100%", overflowY: "auto", padding: "16px 16px 28px", boxSizing: "border-box" }}>
      <div style={{ maxWidth: 720, margin: "0 auto" }}>
        <h1 style={{ fontSize: 28, fontWeight: 800, margin: "8px 0 4px" }}>Hangzás</h1>
        <div
          data-testid="sound-status"
          style={{ color: css(Palette.muted), fontSize: 13.5, lineHeight: 1.4 }}
        >
          {statusText(active)}
        </div>
        <BoostCard fx={fx} frames={frames} boost={boost} />
        <EqCard fx={fx} frames={frames} eqOn={eqOn} wide={wide} preset={preset} customNames={customNames} />
        <ToneCard
          fx={fx}
          frames={frames}
          eqOn={eqOn}
          bass={bass}
          treble={treble}
          preamp={preamp}
          protect={protect}
        />
      </div>
    </div>
  );
}
