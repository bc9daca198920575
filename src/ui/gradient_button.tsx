/*
 * Draws a pill-shaped button with an icon before its label, its look fixed here and its action
 * supplied by the caller.
 */
import { ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { css, Palette, textGradient } from "./theme";

export interface GradientButtonProps {
  label: string;
  icon: ReactNode;
  /**
   * Without it the pill is still drawn as a button and a tap does nothing, whereas `Glass` falls
   * back to a plain div.
   */
  onTap?: () => void;
}

/** The brand-gradient pill button. */
export function GradientButton({ label, icon, onTap }: GradientButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        height: 48,
        px: "22px",
        borderRadius: "24px",
        background: textGradient,
        boxShadow: `0 6px 18px ${css(Palette.violet, 0.35)}`,
        color: "#fff",
        gap: "8px",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 15,
        fontWeight: 700,
        "& svg": { fontSize: 22 },
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}
