/*
 * Draws an icon in a round gradient, as a button when there is an action and as a plain box
 * otherwise. A given colour fades into its own `circleShade`; without one the brand gradient is
 * used.
 */
import { Box, ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { brandGradient, css, Palette } from "./theme";
import { clamp, mapLightness } from "../base/hsl";

/** The second colour of a tinted circle: lightness × 0.7, held within 0.12 … 0.6. */
export function circleShade(color: number): number {
  // A lightness of 0.5 becomes 0.35, while 0.1 would give 0.07 and is held at 0.12, so dark
  // colours can come out lighter than they went in.
  return mapLightness(color, (l) => clamp(l * 0.7, 0.12, 0.6));
}

export interface GradientCircleProps {
  /**
   * Null and undefined both choose the brand gradient with a violet glow.
   */
  color?: number | null;
  icon: ReactNode;
  onTap?: () => void;
  size: number;
  /**
   * Half of `size` when left out, so a circle of 76 gets an icon of 38.
   */
  iconSize?: number;
  "aria-label"?: string;
}

/** A round gradient button: the brand gradient, or the given colour darkening to its shade. */
export function GradientCircle({ color, icon, onTap, size, iconSize, ...rest }: GradientCircleProps) {
  const fill =
    color == null
      ? brandGradient
      : `linear-gradient(to bottom right, ${css(color)}, ${css(circleShade(color))})`;
  const shadow = css(color ?? Palette.violet, 0.45);
  const look = {
    width: size,
    height: size,
    flex: "none",
    borderRadius: "50%",
    background: fill,
    boxShadow: `0 8px 26px ${shadow}`,
    color: "#fff",
    transition: "background 200ms",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    "& svg": { fontSize: iconSize ?? size / 2 },
  } as const;
  if (!onTap) return <Box sx={look}>{icon}</Box>;
  return (
    <ButtonBase onClick={onTap} aria-label={rest["aria-label"]} sx={look}>
      {icon}
    </ButtonBase>
  );
}
