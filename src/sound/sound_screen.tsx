import { useMemo } from "react";
import { useStores } from "../app_stores";
import { css, Palette } from "../ui/theme";
import { useNotifier } from "../ui/use_notifier";
import { BoostCard } from "./boost_card";
import { EqCard } from "./eq_card";
import { FrameCoalescer } from "./frame_coalescer";
import { statusText } from "./sound_texts";
import { ToneCard } from "./tone_card";

/**
 * The "Hangzás" tab: edits the playback handler's sound effects. Only this level listens to
 * the store; the parts below get plain values, so a drag draws again only what it changed.
 */
export function SoundScreen() {
  const { fx } = useStores();
  useNotifier(fx);
  // One coalescer for the tab: a drag reaches the engine once a frame.
  const frames = useMemo(() => new FrameCoalescer(), []);
  return (
    <div style={{ height: "100%", overflowY: "auto", padding: "16px 16px 28px", boxSizing: "border-box" }}>
      <div style={{ maxWidth: 720, margin: "0 auto" }}>
        <h1 style={{ fontSize: 28, fontWeight: 800, margin: "8px 0 4px" }}>Hangzás</h1>
        <div
          data-testid="sound-status"
          style={{ color: css(Palette.muted), fontSize: 13.5, lineHeight: 1.4 }}
        >
          {statusText(fx.active)}
        </div>
        <BoostCard fx={fx} frames={frames} boost={fx.boost} />
        <EqCard
          fx={fx}
          frames={frames}
          eqOn={fx.eqOn}
          wide={fx.wide}
          preset={fx.preset}
          customNames={JSON.stringify([...fx.custom.keys()])}
          gains={fx.bands.join(" ")}
        />
        <ToneCard
          fx={fx}
          frames={frames}
          eqOn={fx.eqOn}
          bass={fx.bass}
          treble={fx.treble}
          preamp={fx.preamp}
          protect={fx.protect}
        />
      </div>
    </div>
  );
}
