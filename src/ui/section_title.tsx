import type { ReactNode } from "react";
import { css, Palette } from "./theme";

/** A small grey heading with an optional control at the right. */
export function SectionTitle({ text, action }: { text: string; action?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", marginTop: 18, marginBottom: 10 }}>
      <div
        style={{
          flex: 1,
          color: css(Palette.muted),
          fontSize: 13,
          fontWeight: 700,
          letterSpacing: 0.8,
        }}
      >
        {text}
      </div>
      {action}
    </div>
  );
}
