import { BottomSheet } from "../../ui/bottom_sheet";
import { css, Palette, textGradient } from "../../ui/theme";
import { AUTO_GUIDE_BT, AUTO_GUIDE_INTRO, AUTO_GUIDE_NOTE, AUTO_GUIDE_STEPS } from "./features_texts";
import type { AppUi } from "../../ui/ui_context";

/** The Android Auto guide as a bottom sheet. */
export async function showAutoGuide(ui: Pick<AppUi, "overlay">): Promise<void> {
  // The step text doubles as the React key, so two steps with the same text would clash. The
  // list's own markers are switched off and the round badge shows the index plus one, so the step
  // at index 0 reads 1.
  await ui.overlay.show<void>((p) => (
    <BottomSheet {...p} label="Android Auto beállítása" maxHeight="88%">
      <div style={{ overflowY: "auto", minHeight: 0, padding: 20 }}>
        <h2 style={{ margin: "0 0 8px", fontSize: 20 }}>Android Auto beállítása</h2>
        <p style={{ color: css(Palette.muted), margin: "0 0 12px", lineHeight: 1.45 }}>{AUTO_GUIDE_INTRO}</p>
        <ol style={{ listStyle: "none", padding: 0, margin: 0 }}>
          {AUTO_GUIDE_STEPS.map((step, i) => (
            <li key={step} style={{ display: "flex", gap: 12, margin: "10px 0", lineHeight: 1.45 }}>
              <span
                style={{
                  width: 26,
                  height: 26,
                  flex: "none",
                  borderRadius: "50%",
                  background: textGradient,
                  color: "#fff",
                  fontWeight: 700,
                  fontSize: 13,
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {i + 1}
              </span>
              <span>{step}</span>
            </li>
          ))}
        </ol>
        <p style={{ lineHeight: 1.45 }}>{AUTO_GUIDE_BT}</p>
        <p style={{ fontSize: 12.5, color: css(Palette.muted) }}>{AUTO_GUIDE_NOTE}</p>
      </div>
    </BottomSheet>
  ));
}
