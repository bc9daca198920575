/*
 * Draws a see-through card as a plain div, or as a pressable one when `onTap` is given. Both forms
 * share one inline look and receive the remaining props, such as the label and test id.
 */
import { ButtonBase } from "@mui/material";
import type { CSSProperties, ReactNode } from "react";
import { LC } from "./theme";

export interface GlassProps {
  children?: ReactNode;
  radius?: number;
  padding?: number | string;
  onTap?: () => void;
  opacity?: number;
  style?: CSSProperties;
  className?: string;
  "aria-label"?: string;
  "data-testid"?: string;
}

/** A translucent white card with a hairline outline. */
export function Glass({
  children,
  radius = 24,
  padding = 0,
  onTap,
  opacity = 0.07,
  style,
  ...rest
}: GlassProps) {
  // The caller's `style` is spread last and wins, so a padding in it replaces the `padding` prop.
  const look: CSSProperties = {
    display: "block",
    background: LC.glass(opacity),
    border: `1px solid ${LC.border()}`,
    borderRadius: radius,
    overflow: "hidden",
    padding,
    transition: "background-color 200ms",
    color: "inherit",
    textAlign: "inherit",
    ...style,
  };
  if (!onTap) {
    return (
      <div style={look} {...rest}>
        {children}
      </div>
    );
  }
  return (
    <ButtonBase component="div" onClick={onTap} style={look} {...rest}>
      {children}
    </ButtonBase>
  );
}
